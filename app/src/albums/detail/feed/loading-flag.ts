import { useSyncExternalStore } from 'react';

/**
 * A boolean that only its readers redraw for. The footer spinner of a next page lives
 * here rather than in screen state, so a page request does not redraw the whole screen.
 */
export type LoadingFlag = {
  get(): boolean;
  set(value: boolean): void;
  subscribe(listener: () => void): () => void;
};

export function createLoadingFlag(): LoadingFlag {
  let value = false;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(next) {
      if (next === value) return;
      value = next;
      listeners.forEach((listener) => listener());
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export function useLoadingFlag(flag: LoadingFlag): boolean {
  return useSyncExternalStore(flag.subscribe, flag.get, flag.get);
}

/**
 * Gives `model` a live `loadingMore` read from the flag. Defined on the finished object:
 * a getter inside an object literal with spreads is read once when compiled for older targets.
 */
export function withLoadingMore<T extends object>(
  model: T,
  flag: LoadingFlag,
): T & { readonly loadingMore: boolean } {
  return Object.defineProperty(model, 'loadingMore', { enumerable: true, get: flag.get }) as T & {
    readonly loadingMore: boolean;
  };
}
