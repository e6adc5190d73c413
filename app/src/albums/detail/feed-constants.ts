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
