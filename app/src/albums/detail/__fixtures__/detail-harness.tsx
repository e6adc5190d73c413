import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { ALBUM_ID } from './backend';
import { useAlbumDetail } from '../use-album-detail';
import { AuthProvider } from '@/core/auth-provider';
import type { ToastOptions } from '@/ui';
import { ToastContext } from '@/ui/toast/toast-context';
import { flush } from '@/test-support/fake-fetch';

/** The toasts the screen asked for, in order. */
export const toasts: ToastOptions[] = [];
const toastValue = { showToast: (options: ToastOptions) => void toasts.push(options) };
beforeEach(() => {
  toasts.length = 0;
});

const wrapper = ({ children }: { children: ReactNode }) => (
  <AuthProvider>
    <ToastContext.Provider value={toastValue}>{children}</ToastContext.Provider>
  </AuthProvider>
);

export const settle = () => act(() => flush());

/** Stands in for the screen's way back. */
const leave = () => undefined;

/** The screen's view model for the test album, signed in, after its first load. */
export async function mountDetail() {
  const rendered = renderHook(() => useAlbumDetail(ALBUM_ID, { onBack: leave }), { wrapper });
  await settle();
  return rendered;
}
