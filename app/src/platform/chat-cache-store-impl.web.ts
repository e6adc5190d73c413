import type { ChatCacheStore } from './chat-cache-store';

// The web has no document directory; the entry sits beside the app's other keys.
const KEY = 'lumora.chat-cache.json';

function storage(): Storage {
  if (typeof window === 'undefined' || !window.localStorage) {
    throw new Error('浏览器存储不可用');
  }
  return window.localStorage;
}

export const chatCacheStore: ChatCacheStore = {
  read: async () => storage().getItem(KEY),
  write: (text) => storage().setItem(KEY, text),
  remove: () => storage().removeItem(KEY),
};
