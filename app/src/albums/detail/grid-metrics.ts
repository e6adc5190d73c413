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
