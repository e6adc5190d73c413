import { Dimensions } from 'react-native';

import { DEFAULT_COVERS } from '@/core/covers';
import { colors } from '@/ui/theme';

export { DEFAULT_COVERS };

// Sizes follow the window width at start-up; the grid does not reflow on rotation.
const WINDOW_W = Dimensions.get('window').width;

export const GRID_PADDING = 20;
export const GRID_GAP = 14;
export const CARD_W = (WINDOW_W - 2 * GRID_PADDING - GRID_GAP) / 2;
export const COVER_SIZE = CARD_W - 12;
export const COVER_GAP = 2;
export const PAGE_SIZE = 10;
export const SHEET_W = Math.min(300, WINDOW_W - 56);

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

export const defaultCoverOf = (albumId: number): string => cycled(DEFAULT_COVERS, albumId);
