/**
 * The stop Tab moves to inside a dialog: the next one (the previous with Shift), wrapping
 * around at either end; the first (or last) when focus is outside them all.
 */
export function nextTabStop<T>(
  stops: readonly T[],
  current: T | null,
  backwards: boolean,
): T | null {
  if (stops.length === 0) return null;
  const at = current === null ? -1 : stops.indexOf(current);
  if (at < 0) return (backwards ? stops[stops.length - 1] : stops[0]) ?? null;
  const step = backwards ? -1 : 1;
  return stops[(at + step + stops.length) % stops.length] ?? null;
}
