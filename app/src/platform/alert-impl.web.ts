/*
 * Queues dialogs for the web, where the app draws them itself. show appends an entry, the head of
 * the queue is the dialog on screen, and close removes it so the next one moves up. Both changes
 * notify the subscribers, through which useOpenAlert renders the new head.
 */
import { useMemo, useSyncExternalStore } from 'react';

import type { AlertButton, OpenAlert, SystemAlert, UseOpenAlert } from './alert';
import { buttonsOrDefault } from './alert-buttons';

export type PendingAlert = {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
};

export type WebAlertStore = SystemAlert & {
  subscribe(listener: () => void): () => void;
  /** The dialog shown now; the others wait behind it in order. */
  getSnapshot(): PendingAlert | null;
  /** Closes the dialog shown now, then runs the pressed button's onPress. */
  close(id: number, buttonIndex: number): void;
};

export function createWebAlertStore(): WebAlertStore {
  let queue: PendingAlert[] = [];
  let lastId = 0;
  const listeners = new Set<() => void>();
  const notify = () => listeners.forEach((listener) => listener());

  return {
    show(title, message, buttons) {
      const entry = {
        id: ++lastId,
        title,
        message,
        buttons: buttonsOrDefault(buttons),
      };
      queue = [...queue, entry];
      notify();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // Returns the same object until the head changes, as useSyncExternalStore requires; a dialog
    // queued behind it causes no new render.
    getSnapshot: () => queue[0] ?? null,
    close(id, buttonIndex) {
      const current = queue[0];
      // A second press on a dialog that has already closed does nothing.
      if (!current || current.id !== id) return;
      queue = queue.slice(1);
      // The queue moves on before onPress runs: with 1 and 2 queued, a dialog that 1's onPress
      // shows waits behind 2.
      notify();
      current.buttons[buttonIndex]?.onPress?.();
    },
  };
}

export const webAlerts = createWebAlertStore();

/**
 * show relies on the closure and not on `this`, so it can be passed on alone.
 */
export const systemAlert: SystemAlert = { show: webAlerts.show };

export const useOpenAlert: UseOpenAlert = () => {
  const current = useSyncExternalStore(
    webAlerts.subscribe,
    webAlerts.getSnapshot,
    webAlerts.getSnapshot,
  );
  return useMemo<OpenAlert | null>(
    () =>
      current && {
        id: current.id,
        title: current.title,
        message: current.message,
        buttons: current.buttons,
        press: (buttonIndex) => webAlerts.close(current.id, buttonIndex),
      },
    [current],
  );
};
