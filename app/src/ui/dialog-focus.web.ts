import type { RefObject } from 'react';
import { useEffect, useMemo, useRef } from 'react';

import type { DialogFocusOptions } from './dialog-focus';
import { nextTabStop } from './tab-cycle';

const TABBABLE =
  'a[href],button,input,select,textarea,[tabindex]:not([tabindex="-1"]),[contenteditable="true"]';

function tabStops(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (el) => !el.hasAttribute('disabled') && el.getClientRects().length > 0,
  );
}

const MAX_FOCUS_TRIES = 30;

const asElement = (value: unknown): HTMLElement | null =>
  value instanceof HTMLElement ? value : null;

/** The shown screen's level-1 heading: where focus rests when its old place has gone. */
function screenHeading(): HTMLElement | null {
  const headings = document.querySelectorAll<HTMLElement>('h1, [role="heading"][aria-level="1"]');
  return Array.from(headings).find((el) => el.getClientRects().length > 0) ?? null;
}

/**
 * What had focus when `open` turned true, read while rendering: a field that focuses itself
 * inside the dialog does so before any effect of the dialog could look.
 */
export function useOpenerFocus(open: boolean): () => unknown {
  const opener = useMemo(() => (open ? document.activeElement : null), [open]);
  // Kept after closing: the dialog hands focus back once it has faded out.
  const last = useRef<Element | null>(null);
  useEffect(() => {
    if (opener) last.current = opener;
  }, [opener]);
  return () => last.current;
}

export function useDialogFocus(
  open: boolean,
  container: RefObject<unknown>,
  options: DialogFocusOptions = {},
) {
  // The latest callbacks, read when a key arrives, without re-running the effect.
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });

  useEffect(() => {
    if (!open) return;
    const box = asElement(container.current);
    if (!box) return;
    const before = asElement(document.activeElement);
    // A field inside that focused itself keeps focus; otherwise the first control takes it.
    const inside = before && box.contains(before) ? before : null;
    // A dialog that is still entering (or whose layer is not yet in the page) may refuse
    // focus for a few frames; try again until it lands inside.
    let frame = 0;
    let tries = 0;
    const place = () => {
      const first = asElement(latest.current.initial?.current) ?? inside ?? tabStops(box)[0] ?? box;
      first.focus({ preventScroll: true });
      if (!box.contains(document.activeElement) && tries < MAX_FOCUS_TRIES) {
        tries += 1;
        frame = requestAnimationFrame(place);
      }
    };
    place();

    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        const onEscape = latest.current.onEscape;
        if (!onEscape) return;
        event.preventDefault();
        event.stopPropagation();
        onEscape();
        return;
      }
      if (event.key !== 'Tab') return;
      const stops = tabStops(box);
      const target = nextTabStop(stops, asElement(document.activeElement), event.shiftKey);
      event.preventDefault();
      target?.focus();
    };
    // Capture: the dialog answers before anything drawn under it.
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      cancelAnimationFrame(frame);
      // Another dialog that took focus meanwhile keeps it.
      const now = document.activeElement;
      if (now && now !== document.body && now.isConnected && !box.contains(now)) return;
      const wanted = [asElement(latest.current.returnTo?.()), before];
      const back = wanted.find((el) => el?.isConnected) ?? screenHeading();
      back?.focus({ preventScroll: true });
    };
  }, [open, container]);
}
