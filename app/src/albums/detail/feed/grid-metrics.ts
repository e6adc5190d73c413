import { Dimensions } from 'react-native';

import { GRID_COLS, GRID_GAP, GRID_PADDING } from './feed-constants';

// Read once when the module loads; rotation and resizing are not followed.
const window = Dimensions.get('window');
export const SCREEN_W = window.width;
export const SCREEN_H = window.height;

/** The window width less two side insets and four gaps, shared by five cells. */
export const CELL_SIZE = (SCREEN_W - 2 * GRID_PADDING - (GRID_COLS - 1) * GRID_GAP) / GRID_COLS;
export const ROW_HEIGHT = CELL_SIZE + GRID_GAP;
export const HEADING_HEIGHT = 40;
/** A day heading's text and its inset from the left edge. */
export const HEADING_TEXT = { fontSize: 15, fontWeight: '700', letterSpacing: 0.5 } as const;
export const HEADING_INSET = GRID_PADDING + 10;
