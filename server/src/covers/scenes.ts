/**
 * Landscape pictures drawn as SVG from a theme and a seed, so they need no image files and the
 * same input always gives the same picture.
 */

export interface Range {
  color: string;
  /** Average ridge height as a fraction of the picture height from the top. */
  base: number;
  /** Ridge swing as a fraction of the picture height. */
  amplitude: number;
  shape: 'jagged' | 'smooth';
  /** Caps peaks above this fraction of the height with snow. */
  snowline?: number;
  trees?: { color: string | readonly string[]; shape: 'pine' | 'round'; count: number };
}

export interface Theme {
  name: string;
  /** Top, middle and horizon colours of the sky. */
  sky: readonly [string, string, string];
  light?: { kind: 'sun' | 'moon'; color: string; glow: string; x: number; y: number; r: number };
  stars?: number;
  aurora?: readonly string[];
  clouds?: number;
  /** Drawn far to near. */
  ranges: readonly Range[];
  /** Haze laid over each range before the next, nearer one. */
  mist?: string;
  /** A mirror-like water surface starting at this fraction of the height. */
  water?: { top: number; color: string };
}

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

/** mulberry32: small, fast and the same on every platform. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Point = readonly [number, number];

const round = (value: number) => Math.round(value * 10) / 10;
const pt = ([x, y]: Point) => `${round(x)} ${round(y)}`;

/** Linear blend of two #rrggbb colours. */
function mix(a: string, b: string, t: number): string {
  const channel = (hex: string, i: number) => parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16);
  const out = [0, 1, 2].map((i) =>
    Math.round(channel(a, i) * (1 - t) + channel(b, i) * t)
      .toString(16)
      .padStart(2, '0'),
  );
  return `#${out.join('')}`;
}

/** Midpoint displacement, scaled to -1..1: rough for rock, gentle for hills and dunes. */
function ridgeProfile(random: () => number, segments: number, roughness: number): number[] {
  const values = new Array<number>(segments + 1).fill(0);
  values[0] = random() * 2 - 1;
  values[segments] = random() * 2 - 1;
  let scale = 1;
  for (let step = segments; step > 1; step /= 2) {
    const half = step / 2;
    for (let i = half; i < segments; i += step) {
      values[i] =
        ((values[i - half] ?? 0) + (values[i + half] ?? 0)) / 2 + (random() * 2 - 1) * scale;
    }
    scale *= roughness;
  }
  const peak = Math.max(...values.map(Math.abs)) || 1;
  return values.map((value) => value / peak);
}

/** Catmull-Rom through the points, as cubic Béziers. */
function smoothLine(points: readonly Point[]): string {
  let d = '';
  for (let i = 0; i < points.length - 1; i++) {
    const p0 = points[i - 1] ?? points[i]!;
    const p1 = points[i]!;
    const p2 = points[i + 1]!;
    const p3 = points[i + 2] ?? p2;
    const c1: Point = [p1[0] + (p2[0] - p0[0]) / 6, p1[1] + (p2[1] - p0[1]) / 6];
    const c2: Point = [p2[0] - (p3[0] - p1[0]) / 6, p2[1] - (p3[1] - p1[1]) / 6];
    d += ` C ${pt(c1)} ${pt(c2)} ${pt(p2)}`;
  }
  return d;
}

function heightAt(points: readonly Point[], x: number): number {
  for (let i = 1; i < points.length; i++) {
    const [x1, y1] = points[i]!;
    const [x0, y0] = points[i - 1]!;
    if (x <= x1) return y0 + ((y1 - y0) * (x - x0)) / (x1 - x0 || 1);
  }
  return points[points.length - 1]![1];
}

export interface SceneSize {
  width: number;
  height: number;
}

/** An SVG document of `theme`; `seed` varies ridges, stars, clouds and trees. */
export function sceneSvg(theme: Theme, seed: number, { width: w, height: h }: SceneSize): string {
  const random = seededRandom(seed);
  const unit = Math.min(w, h);
  const defs: string[] = [];
  const above: string[] = [];

  defs.push(
    `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">` +
      `<stop offset="0" stop-color="${theme.sky[0]}"/>` +
      `<stop offset="0.55" stop-color="${theme.sky[1]}"/>` +
      `<stop offset="1" stop-color="${theme.sky[2]}"/></linearGradient>`,
    `<filter id="soft" x="-20%" y="-20%" width="140%" height="140%">` +
      `<feGaussianBlur stdDeviation="${round(unit * 0.012)}"/></filter>`,
    `<filter id="haze" x="-10%" y="-50%" width="120%" height="200%">` +
      `<feGaussianBlur stdDeviation="${round(unit * 0.03)}"/></filter>`,
  );
  above.push(`<rect width="${w}" height="${h}" fill="url(#sky)"/>`);

  for (let i = 0; i < (theme.stars ?? 0); i++) {
    const x = random() * w;
    const y = random() * h * 0.6;
    const r = unit * (0.0015 + random() * 0.003);
    const opacity = round(0.35 + random() * 0.65);
    above.push(
      `<circle cx="${round(x)}" cy="${round(y)}" r="${round(r)}" fill="#ffffff" opacity="${opacity}"/>`,
    );
  }

  theme.aurora?.forEach((color, band) => {
    const id = `aurora${band}`;
    defs.push(
      `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">` +
        `<stop offset="0" stop-color="${color}" stop-opacity="0"/>` +
        `<stop offset="0.85" stop-color="${color}" stop-opacity="0.8"/>` +
        `<stop offset="1" stop-color="${color}" stop-opacity="0"/></linearGradient>`,
    );
    // A curtain: thin vertical rays whose feet follow a slow wave.
    const wave = ridgeProfile(random, 8, 0.5).map((v, i): Point => [
      (w * i) / 8,
      h * (0.3 + band * 0.08 + v * 0.09),
    ]);
    const rays = 70;
    const rects: string[] = [];
    for (let i = 0; i < rays; i++) {
      const x = (w * (i + random())) / rays;
      const foot = heightAt(wave, x);
      const length = h * (0.1 + random() * 0.2);
      rects.push(
        `<rect x="${round(x)}" y="${round(foot - length)}" width="${round((w / rays) * 1.8)}" ` +
          `height="${round(length)}" fill="url(#${id})" opacity="${round(0.3 + random() * 0.6)}"/>`,
      );
    }
    above.push(`<g filter="url(#soft)">${rects.join('')}</g>`);
  });

  const light = theme.light;
  if (light) {
    defs.push(
      `<radialGradient id="glow"><stop offset="0" stop-color="${light.glow}" stop-opacity="0.75"/>` +
        `<stop offset="1" stop-color="${light.glow}" stop-opacity="0"/></radialGradient>`,
    );
    const cx = round(light.x * w);
    const cy = round(light.y * h);
    const r = light.r * unit;
    above.push(
      `<circle cx="${cx}" cy="${cy}" r="${round(r * 4)}" fill="url(#glow)"/>`,
      `<circle cx="${cx}" cy="${cy}" r="${round(r)}" fill="${light.color}"/>`,
    );
    if (light.kind === 'moon') {
      for (let i = 0; i < 3; i++) {
        const angle = random() * Math.PI * 2;
        const distance = random() * r * 0.5;
        above.push(
          `<circle cx="${round(cx + Math.cos(angle) * distance)}" cy="${round(cy + Math.sin(angle) * distance)}" ` +
            `r="${round(r * (0.12 + random() * 0.15))}" fill="${mix(light.color, '#9aa3b8', 0.35)}"/>`,
        );
      }
    }
  }

  for (let i = 0; i < (theme.clouds ?? 0); i++) {
    const cx = random() * w;
    const cy = h * (0.1 + random() * 0.25);
    const size = unit * (0.06 + random() * 0.05);
    const puffs = Array.from({ length: 4 }, (_, j) => {
      const x = cx + (j - 1.5) * size * 0.9;
      const y = cy - random() * size * 0.5;
      return `<ellipse cx="${round(x)}" cy="${round(y)}" rx="${round(size * (0.8 + random() * 0.4))}" ry="${round(size * 0.55)}"/>`;
    });
    above.push(`<g fill="#ffffff" opacity="0.85" filter="url(#soft)">${puffs.join('')}</g>`);
  }

  theme.ranges.forEach((range, index) => {
    const segments = range.shape === 'jagged' ? 64 : 8;
    const profile = ridgeProfile(random, segments, range.shape === 'jagged' ? 0.55 : 0.45);
    const ridge = profile.map((v, i): Point => [
      (w * i) / segments,
      h * (range.base - v * range.amplitude),
    ]);
    const line =
      range.shape === 'jagged'
        ? ridge
            .slice(1)
            .map((p) => ` L ${pt(p)}`)
            .join('')
        : smoothLine(ridge);
    const id = `range${index}`;
    defs.push(
      `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">` +
        `<stop offset="0" stop-color="${mix(range.color, '#ffffff', 0.08)}"/>` +
        `<stop offset="1" stop-color="${mix(range.color, '#000000', 0.25)}"/></linearGradient>`,
    );
    above.push(`<path d="M 0 ${h} L ${pt(ridge[0]!)}${line} L ${w} ${h} Z" fill="url(#${id})"/>`);

    if (range.snowline !== undefined) {
      const snowY = range.snowline * h;
      const lower = [...ridge]
        .reverse()
        .map(([x, y]): Point => [x, y < snowY ? y + (snowY - y) * (0.55 + random() * 0.3) : y]);
      above.push(
        `<path d="M ${pt(ridge[0]!)}${line} ${lower.map((p) => `L ${pt(p)}`).join(' ')} Z" fill="#f5f8fc" opacity="0.92"/>`,
      );
    }

    if (range.trees) {
      const { trees } = range;
      const colors = typeof trees.color === 'string' ? [trees.color] : trees.color;
      for (let i = 0; i < trees.count; i++) {
        const x = ((i + 0.2 + random() * 0.6) / trees.count) * w;
        const ground = heightAt(ridge, x) + unit * 0.01;
        const size = unit * (0.05 + random() * 0.05);
        const color = colors[Math.floor(random() * colors.length)] ?? range.color;
        above.push(tree(trees.shape, x, ground, size, color, range.color));
      }
    }

    const nearest = index === theme.ranges.length - 1;
    if (theme.mist && !nearest) {
      const y = h * (range.base + range.amplitude * 0.6);
      above.push(
        `<rect x="${-w * 0.1}" y="${round(y - h * 0.05)}" width="${w * 1.2}" height="${round(h * 0.1)}" ` +
          `fill="${theme.mist}" opacity="0.7" filter="url(#haze)"/>`,
      );
    }
  });

  const body = [`<g id="above">${above.join('')}</g>`];
  const { water } = theme;
  if (water) {
    const top = round(water.top * h);
    defs.push(
      `<clipPath id="below"><rect y="${top}" width="${w}" height="${round(h - top)}"/></clipPath>`,
      `<linearGradient id="water" x1="0" y1="0" x2="0" y2="1">` +
        `<stop offset="0" stop-color="${water.color}" stop-opacity="0.45"/>` +
        `<stop offset="1" stop-color="${mix(water.color, '#000000', 0.3)}" stop-opacity="0.85"/></linearGradient>`,
    );
    body.push(
      `<g clip-path="url(#below)"><rect y="${top}" width="${w}" height="${round(h - top)}" fill="${water.color}"/>` +
        `<use href="#above" transform="matrix(1 0 0 -1 0 ${round(2 * top)})" opacity="0.75"/>` +
        `<rect y="${top}" width="${w}" height="${round(h - top)}" fill="url(#water)"/>`,
    );
    const ripples: string[] = [];
    for (let i = 0; i < 28; i++) {
      const y = top + (h - top) * Math.pow(random(), 1.6);
      const length = w * (0.05 + random() * 0.2);
      const x = random() * (w - length);
      ripples.push(
        `<rect x="${round(x)}" y="${round(y)}" width="${round(length)}" height="${round(unit * 0.003)}" ` +
          `fill="#ffffff" opacity="${round(0.08 + random() * 0.18)}"/>`,
      );
    }
    body.push(`${ripples.join('')}</g>`);
  }

  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<defs>${defs.join('')}</defs>${body.join('')}</svg>`
  );
}

function tree(
  shape: 'pine' | 'round',
  x: number,
  ground: number,
  size: number,
  color: string,
  trunk: string,
): string {
  const trunkColor = mix(trunk, '#000000', 0.35);
  if (shape === 'round') {
    return (
      `<rect x="${round(x - size * 0.06)}" y="${round(ground - size * 0.6)}" width="${round(size * 0.12)}" ` +
      `height="${round(size * 0.6)}" fill="${trunkColor}"/>` +
      `<circle cx="${round(x)}" cy="${round(ground - size * 0.75)}" r="${round(size * 0.38)}" fill="${color}"/>`
    );
  }
  const tiers = [0, 1, 2].map((tier) => {
    const base = ground - size * tier * 0.32;
    const half = size * (0.32 - tier * 0.07);
    return `M ${round(x - half)} ${round(base)} L ${round(x)} ${round(base - size * 0.5)} L ${round(x + half)} ${round(base)} Z`;
  });
  return `<path d="${tiers.join(' ')}" fill="${color}"/>`;
}
