import { layoutSize, onLayoutChange } from '@/ui/screen';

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

// Taken from the layout size at start, and again when the web window crosses the column
// limit (the screens are then drawn afresh); rotation and other resizing are not followed.
export let SCREEN_W = 0;
export let SCREEN_H = 0;
/** The column width less two side insets and four gaps, shared by five cells. */
export let CELL_SIZE = 0;
export let ROW_HEIGHT = 0;

function measure() {
  const size = layoutSize();
  SCREEN_W = size.width;
  SCREEN_H = size.height;
  CELL_SIZE = (SCREEN_W - 2 * GRID_PADDING - (GRID_COLS - 1) * GRID_GAP) / GRID_COLS;
  ROW_HEIGHT = CELL_SIZE + GRID_GAP;
}
measure();
onLayoutChange(measure);

export const HEADING_HEIGHT = 40;
/** A day heading's text and its inset from the left edge. */
export const HEADING_TEXT = { fontSize: 15, fontWeight: '700', letterSpacing: 0.5 } as const;
export const HEADING_INSET = GRID_PADDING + 10;
