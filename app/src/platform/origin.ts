/** The origin the app was loaded from; phones have none. */
export function pageOrigin(): string | null {
  return null;
}
