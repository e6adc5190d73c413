/** Phones show the system's splash screen; there is no page picture to take down. */
export function StartPictureHandoff() {
  return null;
}
