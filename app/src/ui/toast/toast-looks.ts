/*
 * Maps a toast's type to its glyph and colours through one fixed table, behind a lookup that
 * accepts any value and falls back to the neutral look.
 */
import type { IconName } from '../icon';

import { colors, glass } from '../theme';
import type { ToastType } from './toast-store';

export type ToastLook = {
  icon: IconName;
  color: string;
  background: string;
  border: string;
};

const LOOKS: Record<ToastType, ToastLook> = {
  success: {
    icon: 'check-circle',
    color: '#4ade80',
    background: 'rgba(74,222,128,0.12)',
    border: 'rgba(74,222,128,0.25)',
  },
  error: {
    icon: 'exclamation-circle',
    color: '#f87171',
    background: 'rgba(248,113,113,0.12)',
    border: 'rgba(248,113,113,0.25)',
  },
  warning: {
    icon: 'exclamation-triangle',
    color: '#fbbf24',
    background: 'rgba(251,191,36,0.12)',
    border: 'rgba(251,191,36,0.25)',
  },
  info: {
    icon: 'info-circle',
    color: colors.textSecondary,
    background: glass.bg,
    border: glass.border,
  },
};

/** The look of a toast type; untyped callers may pass anything, which looks like "info". */
export function toastLook(type: unknown): ToastLook {
  // Naming the cases narrows `unknown` to valid keys; indexing the table directly with a stray
  // value such as 'fatal' would give undefined.
  switch (type) {
    case 'success':
    case 'error':
    case 'warning':
      return LOOKS[type];
    default:
      return LOOKS.info;
  }
}
