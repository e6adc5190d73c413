/**
 * The landscapes the covers are drawn from: each theme names its sky, light, weather,
 * mountain ranges and water; scenes.ts paints them.
 */

export interface Range {
  /**
   * Must be written as #rrggbb, because mix() reads it two hex digits at a time to lighten the
   * ridge by 8% towards white and darken the foot by 25% towards black. For '#579b4b' the foot
   * comes out as '#417438'. It also tints the trunks of round trees.
   */
  color: string;
  /** Average ridge height as a fraction of the picture height from the top. */
  base: number;
  /** Ridge swing as a fraction of the picture height. */
  amplitude: number;
  /**
   * Jagged ridges join 65 points with straight lines, smooth ones run a curve through 9. Either
   * way the profile is rescaled so its largest swing is exactly 1, so base 0.5 with amplitude 0.16
   * keeps the ridge points between 0.34 and 0.66 of the height.
   */
  shape: 'jagged' | 'smooth';
  /** Caps peaks above this fraction of the height with snow. */
  snowline?: number;
  /**
   * The width is split into `count` equal slots and a tree lands in the middle 60% of its slot, so
   * neighbours never swap places: with 5 trees on a width of 1000, the first stands between 40 and
   * 160. A list of colours is drawn from at random for each tree, and an empty list falls back to
   * the range's colour.
   */
  trees?: { color: string | readonly string[]; shape: 'pine' | 'round'; count: number };
}

/**
 * An optional layer left out is skipped and takes no random numbers. Adding stars, an aurora, a
 * moon or clouds therefore shifts the sequence and changes the ridges and trees that follow, even
 * for the same seed. A sun and mist draw no numbers, so they leave the other layers as they were.
 */
export interface Theme {
  /**
   * Not read by sceneSvg, so it has no effect on the drawing.
   */
  name: string;
  /** Top, middle and horizon colours of the sky. */
  sky: readonly [string, string, string];
  /**
   * x and y are fractions of the width and height, but r is a fraction of the shorter side, so the
   * disc stays round; the glow reaches four times as far. Ranges are painted later, so a low light
   * such as dusk's can sink behind them. A moon's colour must be #rrggbb because its patches are
   * mixed from it.
   */
  light?: { kind: 'sun' | 'moon'; color: string; glow: string; x: number; y: number; r: number };
  /**
   * Number of stars, scattered over the top 60% of the picture; 0 is the same as leaving it out.
   */
  stars?: number;
  /**
   * One curtain per colour, the first with its feet around 0.3 of the height and the next ones
   * 0.08 lower in turn, so three colours centre on 0.3, 0.38 and 0.46.
   */
  aurora?: readonly string[];
  /**
   * Number of clouds, centred between 0.1 and 0.35 of the height and painted over the light.
   */
  clouds?: number;
  /** Drawn far to near. */
  ranges: readonly Range[];
  /** Haze laid over each range before the next, nearer one. */
  mist?: string;
  /** A mirror-like water surface starting at this fraction of the height. */
  water?: { top: number; color: string };
}

/**
 * A range is filled down to the bottom edge, so within a theme the bases grow from first to last;
 * a nearer range with a smaller base would hide the one behind it. Where there is water, its top
 * lies just below the last base, so the ridge shows above its own reflection: dusk at height 1000
 * has its waterline at 700, and a peak at 600 is mirrored at 800.
 */
export const themes: readonly Theme[] = [
  {
    name: 'dawn',
    sky: ['#2b3a67', '#f3a683', '#ffd9a0'],
    light: { kind: 'sun', color: '#fff1c1', glow: '#ffb38a', x: 0.7, y: 0.6, r: 0.07 },
    mist: '#f7c6b0',
    ranges: [
      { color: '#a08bb5', base: 0.62, amplitude: 0.1, shape: 'smooth' },
      { color: '#7a6799', base: 0.72, amplitude: 0.08, shape: 'smooth' },
      { color: '#4f4170', base: 0.84, amplitude: 0.07, shape: 'smooth' },
    ],
  },
  {
    name: 'noon',
    sky: ['#3d8bfd', '#7cc3ff', '#d6f0ff'],
    light: { kind: 'sun', color: '#fffbe6', glow: '#fff6c4', x: 0.78, y: 0.17, r: 0.06 },
    clouds: 4,
    ranges: [
      { color: '#a9d39a', base: 0.6, amplitude: 0.07, shape: 'smooth' },
      { color: '#7cb96a', base: 0.7, amplitude: 0.08, shape: 'smooth' },
      {
        color: '#579b4b',
        base: 0.82,
        amplitude: 0.06,
        shape: 'smooth',
        trees: { color: '#3c7a36', shape: 'round', count: 5 },
      },
    ],
  },
  {
    name: 'dusk',
    sky: ['#1e2a5a', '#c2536b', '#f7a35c'],
    light: { kind: 'sun', color: '#ffd27a', glow: '#ff9a5a', x: 0.36, y: 0.64, r: 0.1 },
    ranges: [
      { color: '#7a3f62', base: 0.6, amplitude: 0.12, shape: 'jagged' },
      { color: '#4f2b52', base: 0.67, amplitude: 0.08, shape: 'jagged' },
    ],
    water: { top: 0.7, color: '#2a1b38' },
  },
  {
    name: 'night',
    sky: ['#050b1f', '#122250', '#2a3f7a'],
    light: { kind: 'moon', color: '#f4f1de', glow: '#9fb4ff', x: 0.72, y: 0.22, r: 0.06 },
    stars: 120,
    ranges: [
      { color: '#1f2c52', base: 0.6, amplitude: 0.14, shape: 'jagged' },
      { color: '#151f3c', base: 0.72, amplitude: 0.1, shape: 'jagged' },
      {
        color: '#0b1226',
        base: 0.86,
        amplitude: 0.05,
        shape: 'smooth',
        trees: { color: '#070c1a', shape: 'pine', count: 14 },
      },
    ],
  },
  {
    name: 'autumn',
    sky: ['#f6c365', '#fbe2b0', '#fdf3d8'],
    light: { kind: 'sun', color: '#fff8e6', glow: '#ffd98a', x: 0.25, y: 0.28, r: 0.06 },
    ranges: [
      { color: '#d49a62', base: 0.58, amplitude: 0.08, shape: 'smooth' },
      { color: '#b9683b', base: 0.7, amplitude: 0.07, shape: 'smooth' },
      {
        color: '#8f3f2a',
        base: 0.84,
        amplitude: 0.05,
        shape: 'smooth',
        trees: {
          color: ['#d9480f', '#f08c00', '#e8590c', '#c92a2a', '#f59f00'],
          shape: 'round',
          count: 9,
        },
      },
    ],
  },
  {
    name: 'snow',
    sky: ['#6f9ccc', '#b3cce6', '#e2ebf5'],
    light: { kind: 'sun', color: '#ffffff', glow: '#ffffff', x: 0.3, y: 0.24, r: 0.05 },
    ranges: [
      { color: '#8aa2bf', base: 0.5, amplitude: 0.16, shape: 'jagged', snowline: 0.6 },
      { color: '#6f87a6', base: 0.62, amplitude: 0.12, shape: 'jagged', snowline: 0.72 },
      {
        color: '#e9f0f7',
        base: 0.82,
        amplitude: 0.05,
        shape: 'smooth',
        trees: { color: '#2f4a45', shape: 'pine', count: 8 },
      },
    ],
  },
  {
    name: 'lake',
    sky: ['#4f77b8', '#a8c6e6', '#f1e6d2'],
    clouds: 2,
    ranges: [
      { color: '#6b7d99', base: 0.46, amplitude: 0.16, shape: 'jagged', snowline: 0.42 },
      { color: '#465873', base: 0.56, amplitude: 0.1, shape: 'jagged', snowline: 0.5 },
      {
        color: '#2f4f3a',
        base: 0.62,
        amplitude: 0.02,
        shape: 'smooth',
        trees: { color: '#23402e', shape: 'pine', count: 22 },
      },
    ],
    water: { top: 0.64, color: '#2c4a6e' },
  },
  {
    name: 'sea',
    sky: ['#1f6fd1', '#5fb0f0', '#cde9fb'],
    light: { kind: 'sun', color: '#fffdf0', glow: '#fff3b0', x: 0.24, y: 0.2, r: 0.06 },
    clouds: 3,
    ranges: [{ color: '#5f8a73', base: 0.585, amplitude: 0.025, shape: 'smooth' }],
    water: { top: 0.6, color: '#0f5ea3' },
  },
  {
    name: 'desert',
    sky: ['#f08a4b', '#f7b267', '#fde2a7'],
    light: { kind: 'sun', color: '#fff4d6', glow: '#ffd08a', x: 0.62, y: 0.4, r: 0.11 },
    ranges: [
      { color: '#e9a65f', base: 0.64, amplitude: 0.06, shape: 'smooth' },
      { color: '#d98a48', base: 0.72, amplitude: 0.07, shape: 'smooth' },
      { color: '#c46f35', base: 0.82, amplitude: 0.06, shape: 'smooth' },
      { color: '#a85a2a', base: 0.93, amplitude: 0.05, shape: 'smooth' },
    ],
  },
  {
    name: 'forest',
    sky: ['#9fd3c7', '#cfeadf', '#eef7ef'],
    light: { kind: 'sun', color: '#fbfff5', glow: '#fbfff0', x: 0.5, y: 0.3, r: 0.05 },
    mist: '#eef7ef',
    ranges: [
      { color: '#7fa88f', base: 0.56, amplitude: 0.08, shape: 'smooth' },
      {
        color: '#5e8c73',
        base: 0.68,
        amplitude: 0.07,
        shape: 'smooth',
        trees: { color: '#4d7a62', shape: 'pine', count: 16 },
      },
      {
        color: '#2a5442',
        base: 0.86,
        amplitude: 0.06,
        shape: 'smooth',
        trees: { color: '#1d3f31', shape: 'pine', count: 10 },
      },
    ],
  },
  {
    name: 'aurora',
    sky: ['#020814', '#0b1f3a', '#123a5a'],
    stars: 90,
    aurora: ['#3dffa8', '#5ad1ff', '#b38cff'],
    ranges: [
      { color: '#13293d', base: 0.62, amplitude: 0.12, shape: 'jagged', snowline: 0.58 },
      { color: '#0a1a2a', base: 0.7, amplitude: 0.06, shape: 'jagged' },
    ],
    water: { top: 0.74, color: '#061220' },
  },
  {
    name: 'misty',
    sky: ['#c3c8d4', '#dcdfe6', '#eceef2'],
    light: { kind: 'sun', color: '#f8f8fa', glow: '#ffffff', x: 0.66, y: 0.3, r: 0.07 },
    mist: '#eceef2',
    ranges: [
      { color: '#b0b7c6', base: 0.5, amplitude: 0.12, shape: 'jagged' },
      { color: '#959eb2', base: 0.6, amplitude: 0.11, shape: 'jagged' },
      { color: '#7a849b', base: 0.7, amplitude: 0.1, shape: 'jagged' },
      { color: '#5f6a82', base: 0.8, amplitude: 0.09, shape: 'jagged' },
      { color: '#465169', base: 0.9, amplitude: 0.07, shape: 'jagged' },
    ],
  },
];
