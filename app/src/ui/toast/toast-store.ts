export type ToastType = 'success' | 'error' | 'warning' | 'info';

export type ToastAction = { label: string; onPress: () => void };

export type ToastOptions = {
  message: string;
  /** "info" when absent. */
  type?: ToastType;
  /** In ms; 5000 for errors and 3000 otherwise when absent. */
  duration?: number;
  /** Near the top unless "bottom". */
  position?: 'top' | 'bottom';
  action?: ToastAction;
};

export type ShownToast = ToastOptions & { id: number };

export type ToastStore = {
  getToast(): ShownToast | null;
  subscribe(listener: () => void): () => void;
  /** Replaces whatever is on screen; there is no queue. */
  show(options: ToastOptions): void;
  /** Removes the toast with this id if it is still the one on screen. */
  dismiss(id: number): void;
  /** Cancels the pending hide timer, for when the provider goes away. */
  dispose(): void;
};

const ERROR_DURATION = 5000;
const DEFAULT_DURATION = 3000;

export function toastDuration(options: ToastOptions): number {
  return options.duration ?? (options.type === 'error' ? ERROR_DURATION : DEFAULT_DURATION);
}

export function createToastStore(): ToastStore {
  let toast: ShownToast | null = null;
  let hideTimer: ReturnType<typeof setTimeout> | null = null;
  let lastId = 0;
  const listeners = new Set<() => void>();

  const set = (next: ShownToast | null) => {
    toast = next;
    listeners.forEach((listener) => listener());
  };

  const cancelTimer = () => {
    if (hideTimer !== null) clearTimeout(hideTimer);
    hideTimer = null;
  };

  return {
    getToast: () => toast,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    show(options) {
      cancelTimer();
      const id = ++lastId;
      set({ ...options, id });
      hideTimer = setTimeout(() => {
        hideTimer = null;
        if (toast?.id === id) set(null);
      }, toastDuration(options));
    },
    dismiss(id) {
      // A tap on a toast that was already replaced must not remove its successor.
      if (toast?.id !== id) return;
      cancelTimer();
      set(null);
    },
    dispose: cancelTimer,
  };
}
