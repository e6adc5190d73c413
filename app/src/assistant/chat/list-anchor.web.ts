import { useEffect, useMemo, useRef, type RefObject } from 'react';

import { anchoredScrollY, pickAnchor, type RowLayout, type ScrollAnchor } from '../history';
import type { ListAnchor } from './list-anchor';
import type { ChatListHandle } from './message-list';

export type { ListAnchor } from './list-anchor';

const ROWS = '[data-testid^="chat-row-"]';
/** The anchor is let go once no row above it has moved for this long. */
const SETTLE_MS = 700;
/** Keys a user scrolls a page with. */
const SCROLL_KEYS = new Set(['ArrowUp', 'ArrowDown', 'PageUp', 'PageDown', 'Home', 'End', ' ']);

function scrollerOf(list: ChatListHandle | null): HTMLElement | null {
  const node: unknown = list?.getScrollableNode();
  return node instanceof HTMLElement ? node : null;
}

/** Every message row drawn, in content coordinates of the scroller. */
function rowLayouts(scroller: HTMLElement): RowLayout[] {
  const origin = scroller.getBoundingClientRect().top - scroller.scrollTop;
  return Array.from(scroller.querySelectorAll<HTMLElement>(ROWS), (row) => {
    const box = row.getBoundingClientRect();
    return { key: row.dataset.testid ?? '', top: box.top - origin, height: box.height };
  });
}

/**
 * The web list cannot keep its place when rows go in front, and the new rows can change
 * height after their first layout (fonts, images), so one correction is not enough: the
 * row in view is put back after every layout pass until the rows settle or the user
 * scrolls. A browser has no drag to report, so wheel, touch and
 * scrolling keys count as the user taking over the list.
 */
export function useListAnchor(
  list: RefObject<ChatListHandle | null>,
  onUserScroll: () => void,
): ListAnchor {
  const hold = useRef<{ anchor: ScrollAnchor; moved: number } | null>(null);
  const start = useRef<() => void>(() => undefined);

  useEffect(() => {
    const scroller = scrollerOf(list.current);
    if (!scroller) return;
    let frame = 0;
    const content = scroller.firstElementChild;
    const stop = () => {
      hold.current = null;
      cancelAnimationFrame(frame);
    };

    const restore = () => {
      const held = hold.current;
      if (!held) return;
      const target = anchoredScrollY(held.anchor, rowLayouts(scroller), scroller.scrollHeight);
      if (target === null) return stop();
      if (Math.abs(scroller.scrollTop - target) >= 1) {
        scroller.scrollTop = target;
        held.moved = performance.now();
      }
    };
    const tick = () => {
      restore();
      const held = hold.current;
      if (!held) return;
      if (performance.now() - held.moved > SETTLE_MS) stop();
      else frame = requestAnimationFrame(tick);
    };
    // Called after layout and before paint, so a pass never shows the rows out of place.
    const resized = new ResizeObserver(restore);
    if (content) resized.observe(content);

    const taken = () => {
      stop();
      onUserScroll();
    };
    const key = (event: KeyboardEvent) => {
      if (SCROLL_KEYS.has(event.key)) taken();
    };
    const passive = { passive: true } as const;
    scroller.addEventListener('wheel', taken, passive);
    scroller.addEventListener('touchmove', taken, passive);
    scroller.addEventListener('keydown', key);

    start.current = () => {
      const anchor = pickAnchor(rowLayouts(scroller), scroller.scrollTop, scroller.scrollHeight);
      if (!anchor) return;
      cancelAnimationFrame(frame);
      hold.current = { anchor, moved: performance.now() };
      frame = requestAnimationFrame(tick);
    };
    return () => {
      stop();
      start.current = () => undefined;
      resized.disconnect();
      scroller.removeEventListener('wheel', taken);
      scroller.removeEventListener('touchmove', taken);
      scroller.removeEventListener('keydown', key);
    };
  }, [list, onUserScroll]);

  return useMemo(
    () => ({
      willPrepend: () => start.current(),
      holding: () => hold.current !== null,
    }),
    [],
  );
}
