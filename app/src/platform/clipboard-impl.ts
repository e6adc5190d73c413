import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from './clipboard';

// expo-clipboard serves the web too, through the browser's clipboard.
export const clipboard: Clipboard = {
  async setText(text) {
    await ExpoClipboard.setStringAsync(text);
  },
  hasImage: () => ExpoClipboard.hasImageAsync(),
  async getImagePng() {
    return (await ExpoClipboard.getImageAsync({ format: 'png' }))?.data ?? null;
  },
};
