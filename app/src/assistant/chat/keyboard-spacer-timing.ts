/** How long the room under the input bar takes to follow the keyboard. */
export const KEYBOARD_SPACER_MS = 150;

/** The curve of that change: the animation library's default timing curve, in-out quad. */
export const KEYBOARD_SPACER_CURVE = 'cubic-bezier(0.455, 0.03, 0.515, 0.955)';
