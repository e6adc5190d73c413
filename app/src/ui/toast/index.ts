export { ToastProvider } from './toast-provider';
export { useToast } from './toast-context';
export type { ToastOptions } from './toast-store';
