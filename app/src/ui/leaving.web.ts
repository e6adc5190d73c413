import { useEffect, useState } from 'react';

import type { Held } from './leaving';

export type { Held } from './leaving';

/**
 * The web removes a view at once, so an item that went away is held, marked leaving,
 * for as long as its exit runs; a new item ends that exit at once.
 */
export function useLeaving<T>(item: T | null, exitMs: number): Held<T> {
  const [held, setHeld] = useState<Held<T>>({ item, leaving: false });
  if (item !== null && (held.item !== item || held.leaving)) {
    setHeld({ item, leaving: false });
  } else if (item === null && held.item !== null && !held.leaving) {
    setHeld({ item: held.item, leaving: true });
  }
  useEffect(() => {
    if (!held.leaving) return;
    const timer = setTimeout(() => setHeld({ item: null, leaving: false }), exitMs);
    return () => clearTimeout(timer);
  }, [held, exitMs]);
  return held;
}
