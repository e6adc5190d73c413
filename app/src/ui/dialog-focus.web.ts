import type { RefObject } from 'react';
import { useEffect, useRef } from 'react';

import type { DialogFocusOptions } from './dialog-focus';
import { nextTabStop } from './tab-cycle';

const TABBABLE =
  'a[href],button,input,select,textarea,[tabindex]:not([tabindex="-1"]),[contenteditable="true"]';

function tabStops(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (el) => !el.hasAttribute('disabled') && el.getClientRects().length > 0,
  );
}

const asElement = (value: unknown): HTMLElement | null =>
  value instanceof HTMLElement ? value : null;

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
    const first = asElement(latest.current.initial?.current) ?? tabStops(box)[0] ?? box;
    first.focus({ preventScroll: true });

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
      const back = asElement(latest.current.returnTo?.()) ?? before;
      if (back?.isConnected) back.focus({ preventScroll: true });
    };
  }, [open, container]);
}
