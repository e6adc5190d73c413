import { useEffect } from 'react';
import { useAnimatedStyle, useSharedValue, withDelay, withTiming } from 'react-native-reanimated';

import { cellEntranceDelay } from './cell-entrance';
import { EASING } from '@/ui';

// The phone grid's cells only: the web grid plays the same motion as CSS keyframes, so the
// web bundle of the feed carries no animation runtime.

/**
 * The scaleIn motion (0.96 to 1 in 300 ms) as a plain animated style. On the web,
 * a layout-animation entrance with initial values pins the element with absolute
 * coordinates when it is cleaned up some seconds later, taken before any scroll
 * since; inside the scrolling grid that misplaces the cells.
 */
export function useCellEntrance(index: number) {
  const scale = useSharedValue(0.96);
  const delay = cellEntranceDelay(index);
  useEffect(() => {
    // Runs once: the cell's position never changes while it is mounted.
    scale.set(withDelay(delay, withTiming(1, { duration: 300, easing: EASING })));
  }, [delay, scale]);
  return useAnimatedStyle(() => ({ transform: [{ scale: scale.get() }] }));
}
