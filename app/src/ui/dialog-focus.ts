import type { RefObject } from 'react';

export type DialogFocusOptions = {
  /** Where focus goes when the dialog opens; the first control in it when not given. */
  initial?: RefObject<unknown>;
  /** Run on Escape; Escape does nothing without it. */
  onEscape?: () => void;
  /** Where focus goes when the dialog closes; where it was before the dialog when not given. */
  returnTo?: () => unknown;
};

/**
 * Phones move focus into a modal themselves; the web variant takes focus into the dialog,
 * keeps Tab inside it, answers Escape and hands focus back when it closes.
 */
export function useDialogFocus(
  _open: boolean,
  _container: RefObject<unknown>,
  _options: DialogFocusOptions = {},
) {}

/** What had focus when `open` turned true; phones hand focus back themselves. */
export function useOpenerFocus(_open: boolean): () => unknown {
  return () => null;
}
