import { createContext, useContext } from 'react';

import type { ToastOptions } from './toast-store';

export type ToastContextValue = { showToast: (options: ToastOptions) => void };

// Outside a provider a toast is simply not shown, so a screen never fails over a notice.
export const ToastContext = createContext<ToastContextValue>({ showToast: () => undefined });

export function useToast(): ToastContextValue {
  return useContext(ToastContext);
}
