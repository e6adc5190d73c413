import { useEffect } from 'react';
import { useAnimatedStyle, useSharedValue, withDelay, withTiming } from 'react-native-reanimated';

import { PAGE_SIZE } from './feed-constants';
import { EASING, stagger } from '@/ui';

/** The stagger repeats every page, so a freshly loaded page fans in from the start. */
export const cellEntranceDelay = (index: number) => stagger(index % PAGE_SIZE, 30, 15);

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
    // A cell is keyed by its position, so this runs once, when it mounts.
    scale.set(withDelay(delay, withTiming(1, { duration: 300, easing: EASING })));
  }, [delay, scale]);
  return useAnimatedStyle(() => ({ transform: [{ scale: scale.get() }] }));
}
