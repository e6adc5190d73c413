/**
 * Damping 6 on the classic spring (stiffness 100, mass 1): a lively pop that is still in about
 * a second. Left to the animation library's current defaults (stiffness 900, mass 4) the same
 * damping barely slows the heart, which swells past 1.7 and wobbles for seconds per leg.
 */
export const LIKE_SPRING = { damping: 6, stiffness: 100, mass: 1 } as const;
export const LIKE_PEAK_SCALE = 1.4;

/**
 * The heart's scale pop, told to whichever heart is drawn: the viewer's model stays free of
 * the animation itself, which the phones play with springs and the web as keyframes.
 */
export type LikePulse = {
  /** Springs the heart up to the peak and back to 1. */
  pop(): void;
  subscribe(listener: () => void): () => void;
};

export function createLikePulse(): LikePulse {
  const listeners = new Set<() => void>();
  return {
    pop: () => listeners.forEach((listener) => listener()),
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
