// The empty list's nine tiles and how each breathes, shared by the phone and web walls.
export type TileLayout = {
  w: number;
  h: number;
  left: number;
  top: number;
  fill: string;
  delay: number;
};

export const TILES: readonly TileLayout[] = [
  { w: 32, h: 32, left: 0, top: 0, fill: 'rgba(240,147,251,0.6)', delay: 0 },
  { w: 28, h: 38, left: 36, top: -4, fill: 'rgba(102,126,234,0.6)', delay: 200 },
  { w: 34, h: 28, left: 68, top: 2, fill: 'rgba(245,87,108,0.5)', delay: 400 },
  { w: 30, h: 34, left: 8, top: 36, fill: 'rgba(118,75,162,0.5)', delay: 150 },
  { w: 36, h: 30, left: 42, top: 38, fill: 'rgba(102,126,234,0.5)', delay: 350 },
  { w: 28, h: 32, left: 72, top: 34, fill: 'rgba(240,147,251,0.5)', delay: 100 },
  { w: 34, h: 28, left: -4, top: 68, fill: 'rgba(245,87,108,0.6)', delay: 300 },
  { w: 30, h: 34, left: 34, top: 70, fill: 'rgba(118,75,162,0.6)', delay: 50 },
  { w: 32, h: 30, left: 68, top: 66, fill: 'rgba(240,147,251,0.45)', delay: 250 },
];

/** One endless swing: after the tile's delay, from `rest` to `from`, then between `from` and `to`. */
export type Swing = { rest: number; from: number; to: number; legMs: number };

export const SWINGS = {
  offset: { rest: 0, from: -4, to: 4, legMs: 1200 },
  scale: { rest: 0.85, from: 1, to: 0.85, legMs: 1400 },
  opacity: { rest: 0.5, from: 0.9, to: 0.4, legMs: 1300 },
} as const satisfies Record<string, Swing>;

export const wallStyles = {
  wall: { width: 104, height: 100 },
  tile: {
    position: 'absolute',
    borderRadius: 6,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.25)',
  },
} as const;
