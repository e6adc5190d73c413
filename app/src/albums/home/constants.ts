import { DEFAULT_COVERS, defaultCoverOf } from '@/core/covers';
import { layoutSize, onLayoutChange } from '@/ui/screen';
import { colors } from '@/ui/theme';

export { DEFAULT_COVERS, defaultCoverOf };

export const GRID_PADDING = 20;
export const GRID_GAP = 14;
export const COVER_GAP = 2;
export const PAGE_SIZE = 10;

// Sizes follow the layout width at start, and again when the web window crosses the column
// limit (the screens are then drawn afresh); the grid does not reflow on rotation.
export let CARD_W = 0;
export let COVER_SIZE = 0;
export let SHEET_W = 0;

function measure() {
  const width = layoutSize().width;
  CARD_W = (width - 2 * GRID_PADDING - GRID_GAP) / 2;
  COVER_SIZE = CARD_W - 12;
  SHEET_W = Math.min(300, width - 56);
}
measure();
onLayoutChange(measure);

export type FrameTheme = { accent: string; shadow: string };

/** Accent and shadow colours cycled over the cards by album id. */
export const FRAME_THEMES: readonly FrameTheme[] = [
  { accent: colors.accent, shadow: 'rgba(201,169,110,0.20)' },
  { accent: '#8a9fb9', shadow: 'rgba(123,143,169,0.20)' },
  { accent: '#b88aaa', shadow: 'rgba(176,124,158,0.20)' },
  { accent: '#85b89a', shadow: 'rgba(123,171,142,0.20)' },
  { accent: '#caa070', shadow: 'rgba(196,149,106,0.20)' },
  { accent: '#9a92bf', shadow: 'rgba(144,136,181,0.20)' },
];

const cycled = <T>(list: readonly T[], id: number): T =>
  list[((id % list.length) + list.length) % list.length] as T;

export const frameThemeOf = (albumId: number): FrameTheme => cycled(FRAME_THEMES, albumId);
