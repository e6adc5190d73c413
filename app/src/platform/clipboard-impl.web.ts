import type * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from './clipboard';
import { onDemand } from './on-demand.web';
import type { OnDemand } from './on-demand.web';

/** The clipboard over expo-clipboard, which serves the web too through the browser's. */
export const webClipboard = (expoClipboard: OnDemand<typeof ExpoClipboard>): Clipboard => ({
  async setText(text) {
    const module = expoClipboard.loaded() ?? (await expoClipboard.load());
    await module.setStringAsync(text);
  },
  async hasImage() {
    return (await expoClipboard.load()).hasImageAsync();
  },
  async getImagePng() {
    return (await (await expoClipboard.load()).getImageAsync({ format: 'png' }))?.data ?? null;
  },
});

// Fetched once the page is idle rather than with the first screen's script; a copy right
// after a tap then runs within that tap, as browsers that tie clipboard writes to the
// user's gesture require.
export const clipboard = webClipboard(onDemand(() => import('expo-clipboard'), { warm: true }));
