/** What a cell draws over its picture, the same on phones and in the web grid. */
export const cellLook = {
  /** space between a corner mark and the cell's edges */
  inset: 4,
  /** a video's round play mark, top right */
  badgeSize: 18,
  badgeFill: 'rgba(0,0,0,0.5)',
  /** the play glyph sits a little right of centre, as a triangle looks centred */
  badgeNudge: 2,
  /** a video's bottom shade, transparent to this */
  shadeHeight: 16,
  shadeEnd: 'rgba(0,0,0,0.35)',
  /** dims the cells the user cannot select */
  veil: 'rgba(0,0,0,0.5)',
  /** the selection ring, bottom right */
  checkSize: 20,
  checkBorder: 1.5,
} as const;
