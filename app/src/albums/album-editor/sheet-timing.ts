/** The album editor's presentation timings, the same on phones and on the web. */
export const BACKDROP_IN_MS = 200;
export const BACKDROP_OUT_MS = 150;
export const SHEET_IN_MS = 300;
export const SHEET_OUT_MS = 200;
export const KEYBOARD_MS = 200;
