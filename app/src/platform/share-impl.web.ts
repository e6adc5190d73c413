import type { ShareSheet } from './share';

const isNamed = (error: unknown, name: string) =>
  typeof error === 'object' && error !== null && (error as { name?: unknown }).name === name;

export const shareSheet: ShareSheet = {
  async share({ title, message, url }) {
    if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') {
      return 'unavailable';
    }
    try {
      await navigator.share({ title, text: message, url });
    } catch (error) {
      // The user closing the sheet is an ordinary end.
      if (isNamed(error, 'AbortError')) return 'done';
      // Refused without a recent tap, or by the page's permissions: as if there were none.
      if (isNamed(error, 'NotAllowedError')) return 'unavailable';
      throw error;
    }
    return 'done';
  },
};
