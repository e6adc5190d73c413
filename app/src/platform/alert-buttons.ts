import type { AlertButton } from './alert';

// React Native's own fallback button reads "OK"; every platform says "确定".
const DEFAULT_BUTTONS: AlertButton[] = [{ text: '确定' }];

/** The buttons a dialog shows: the caller's, or a single "确定". */
export function buttonsOrDefault(buttons: AlertButton[] | undefined): AlertButton[] {
  return buttons?.length ? buttons : DEFAULT_BUTTONS;
}
