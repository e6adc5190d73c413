import { useEffect, useState, useSyncExternalStore } from 'react';
import { Dimensions, Platform } from 'react-native';

/** The widest the web build draws; a wider window shows the app in a centred column. */
export const COLUMN_MAX_W = 480;

export type ScreenSize = { width: number; height: number };

/** The size the screens lay out in: the window, narrowed on the web to one column. */
export function columnOf(window: ScreenSize, web: boolean): ScreenSize {
  return web ? { width: Math.min(window.width, COLUMN_MAX_W), height: window.height } : window;
}

/**
 * Holds the size that layout constants are computed from. It is read at start and taken
 * again only when the window crosses the column limit: below it, sizes stay at their start
 * values as they do on phones; crossing it changes the column, so the layout must follow.
 */
export function createLayoutTracker(start: ScreenSize, web: boolean) {
  let size = columnOf(start, web);
  let wide = start.width > COLUMN_MAX_W;
  return {
    size: () => size,
    /** Takes a new window size; true when it crossed the limit and the layout size changed. */
    update(window: ScreenSize): boolean {
      const nowWide = window.width > COLUMN_MAX_W;
      if (!web || nowWide === wide) return false;
      wide = nowWide;
      size = columnOf(window, web);
      return true;
    },
  };
}

const web = Platform.OS === 'web';
const tracker = createLayoutTracker(Dimensions.get('window'), web);
const layoutListeners = new Set<() => void>();
let epoch = 0;

// Phones keep their start size, as before; only the web follows a window crossing the limit.
if (web) {
  Dimensions.addEventListener('change', ({ window }) => {
    if (!tracker.update(window)) return;
    epoch += 1;
    for (const listener of [...layoutListeners]) listener();
  });
}

/** The layout size the screens' constants are taken from: set at start, changed on crossing. */
export function layoutSize(): ScreenSize {
  return tracker.size();
}

/** Calls `listener` whenever the layout size changes; returns the unsubscribe. */
export function onLayoutChange(listener: () => void): () => void {
  layoutListeners.add(listener);
  return () => layoutListeners.delete(listener);
}

/** A count of layout changes; a tree keyed by it is drawn afresh with the new constants. */
export function useLayoutEpoch(): number {
  return useSyncExternalStore(onLayoutChange, () => epoch);
}

/** The current size of the app's column (the window on phones), following every resize. */
export function screenSize(): ScreenSize {
  return columnOf(Dimensions.get('window'), web);
}

/** `screenSize()` as a hook: re-renders when the window changes. */
export function useScreenSize(): ScreenSize {
  const [size, setSize] = useState(screenSize);
  useEffect(() => {
    const update = () =>
      setSize((old) => {
        const next = screenSize();
        return old.width === next.width && old.height === next.height ? old : next;
      });
    const subscription = Dimensions.addEventListener('change', update);
    update();
    return () => subscription.remove();
  }, []);
  return size;
}
