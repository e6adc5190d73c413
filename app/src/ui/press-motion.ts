/** The glass button's press: it shrinks on a spring and springs back, on phones and the web. */
export const PRESS_MOTION = {
  pressedScale: 0.96,
  pressIn: { damping: 15, stiffness: 300, mass: 1 },
  pressOut: { damping: 10, stiffness: 200, mass: 1 },
} as const;
