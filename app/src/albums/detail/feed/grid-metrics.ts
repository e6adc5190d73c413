import { Dimensions } from 'react-native';

/** Items per media request; also the period of the cells' entrance stagger. */
export const PAGE_SIZE = 50;
/** Cells per grid row. */
export const GRID_COLS = 5;
/** Points between neighbouring cells, to the right of and below each cell. */
export const GRID_GAP = 2;
/** Points of inset at the left and right of the list. */
export const GRID_PADDING = 2;
/** The next page is asked for when less than this many points remain below the visible area. */
export const LOAD_MORE_DISTANCE = 300;
/** Scroll positions are reported at most this often (ms). */
export const SCROLL_REPORT_MS = 200;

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
