import { loadAsync } from 'expo-font';

import type { IconFontSource } from './icon-font';

let loading: Promise<void> | undefined;

/**
 * On the web the first screen does not wait for the icon font: the page preloads it beside
 * the scripts, and the browser holds glyphs invisible until it has arrived and then draws them.
 * Every control is named by its words, so a font that never loads costs decoration only.
 */
export function useIconFont(font: IconFontSource): [boolean, Error | null] {
  // Registers the font face before the first draw, so glyphs never show in a fallback font.
  loading ??= loadAsync(font).catch(() => undefined);
  return [true, null];
}
