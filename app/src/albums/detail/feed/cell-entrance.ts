import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { useAnimatedStyle, useSharedValue, withDelay, withTiming } from 'react-native-reanimated';

import { PAGE_SIZE } from './grid-metrics';
import { EASING, stagger } from '@/ui';

/** The stagger repeats every page, so a freshly loaded page fans in from the start. */
export const cellEntranceDelay = (index: number) => stagger(index % PAGE_SIZE, 30, 15);

/** Whether the cell at a position, mounting now, plays its entrance. */
export type EntranceGate = (index: number) => boolean;

/** Outside a feed (a lone cell) every cell enters. */
export const CellEntranceGate = createContext<EntranceGate>(() => true);

/**
 * The feed's gate: the opening screen fans in; cells mounted once the user has
 * scrolled appear at rest. Animating every cell the list mounts while scrolling
 * costs frames and would be seen, if at all, as flicker at the edge.
 */
export function useFeedEntranceGate(): {
  gate: EntranceGate;
  noteScroll: (offset: number) => void;
} {
  const scrolled = useRef(false);
  const gate = useCallback<EntranceGate>((index) => !scrolled.current && index < PAGE_SIZE, []);
  const noteScroll = useCallback((offset: number) => {
    if (offset > 0) scrolled.current = true;
  }, []);
  return useMemo(() => ({ gate, noteScroll }), [gate, noteScroll]);
}

/** Decided once, when the cell mounts: a cell is keyed by its position. */
export function useEntersOnMount(index: number): boolean {
  const gate = useContext(CellEntranceGate);
  const [enters] = useState(() => gate(index));
  return enters;
}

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
