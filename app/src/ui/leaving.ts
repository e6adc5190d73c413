/** What an overlay draws: the item it shows, and whether that item is on its way out. */
export type Held<T> = { item: T | null; leaving: boolean };

/**
 * Phones play an overlay's exit while it is removed (Reanimated's exiting motions), so
 * the item is drawn exactly while it is shown.
 */
export function useLeaving<T>(item: T | null, _exitMs: number): Held<T> {
  return { item, leaving: false };
}
