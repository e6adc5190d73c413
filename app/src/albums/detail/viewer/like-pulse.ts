export const LIKE_SPRING = { damping: 6 } as const;
/** The spring's other settings are the animation library's defaults, which the web copies. */
export const LIKE_SPRING_FULL = { damping: LIKE_SPRING.damping, stiffness: 900, mass: 4 } as const;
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
