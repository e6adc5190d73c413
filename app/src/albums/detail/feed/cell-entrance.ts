import { createContext, useCallback, useContext, useMemo, useRef, useState } from 'react';

import { PAGE_SIZE } from './grid-metrics';
import { stagger } from '@/ui/motion-timing';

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
