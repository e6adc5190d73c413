import type { SecureStore } from './secure-store';

// expo-secure-store has no web backend; the browser's own storage is the
// closest thing to an app-private store there. Keys are namespaced so the
// app never collides with anything else served from the same origin.
const PREFIX = 'lumora.';

function storage(): Storage {
  if (typeof window === 'undefined' || !window.localStorage) {
    throw new Error('浏览器存储不可用');
  }
  return window.localStorage;
}

export const secureStore: SecureStore = {
  getItem: async (key) => storage().getItem(PREFIX + key),
  setItem: async (key, value) => storage().setItem(PREFIX + key, value),
  deleteItem: async (key) => storage().removeItem(PREFIX + key),
};
