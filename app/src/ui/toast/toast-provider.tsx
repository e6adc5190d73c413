/*
 * Joins one toast store to React: the context hands out its `show`, and the layer draws its
 * current toast.
 */
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';

import { ToastContext } from './toast-context';
import type { ToastContextValue } from './toast-context';
import { ToastLayer } from './toast-layer';
import { createToastStore } from './toast-store';

/** Gives every screen below it `useToast()` and draws the one toast on screen above them. */
export function ToastProvider({ children }: { children: ReactNode }) {
  const [store] = useState(createToastStore);
  const toast = useSyncExternalStore(store.subscribe, store.getToast, store.getToast);

  // Hands `dispose` over as the cleanup, so a pending hide is cancelled on unmount.
  useEffect(() => store.dispose, [store]);

  // Kept stable so that a new toast does not re-render each `useToast()` caller.
  const value = useMemo<ToastContextValue>(() => ({ showToast: store.show }), [store]);

  return (
    <ToastContext.Provider value={value}>
      {children}
      <ToastLayer toast={toast} onDismiss={store.dismiss} />
    </ToastContext.Provider>
  );
}
