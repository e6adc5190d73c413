import type { RefObject } from 'react';

import type { DialogFocusOptions } from './dialog-focus';
import { useDialogFocus } from './dialog-focus';

type DialogFocusScopeProps = DialogFocusOptions & { container: RefObject<unknown> };

/**
 * Draws nothing; placed inside a modal's content, it mounts with that content, so the
 * dialog's box exists when focus is taken into it, and a new key hands focus to a new step.
 */
export function DialogFocusScope({ container, ...options }: DialogFocusScopeProps) {
  useDialogFocus(true, container, options);
  return null;
}
