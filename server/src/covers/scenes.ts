/**
 * Landscape pictures drawn as SVG from a theme and a seed, so they need no image files and the
 * same input always gives the same picture. Each layer is painted far to near by its own
 * function; all of them draw from one random sequence, so their order is part of the picture.
 */
import type { Range, Theme } from './themes.js';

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

/** What the layers paint into: gradients and filters, and the picture above any water. */
interface Canvas {
  w: number;
  h: number;
  /** The shorter side, for sizes that should not stretch with the aspect ratio. */
  unit: number;
  random: () => number;
  defs: string[];
  above: string[];
}

/** The sky's gradient, with the blur filters the softer layers share. */
function paintSky({ w, h, unit, defs, above }: Canvas, sky: Theme['sky']): void {
  defs.push(
    `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">` +
      `<stop offset="0" stop-color="${sky[0]}"/>` +
      `<stop offset="0.55" stop-color="${sky[1]}"/>` +
      `<stop offset="1" stop-color="${sky[2]}"/></linearGradient>`,
    `<filter id="soft" x="-20%" y="-20%" width="140%" height="140%">` +
      `<feGaussianBlur stdDeviation="${round(unit * 0.012)}"/></filter>`,
    `<filter id="haze" x="-10%" y="-50%" width="120%" height="200%">` +
      `<feGaussianBlur stdDeviation="${round(unit * 0.03)}"/></filter>`,
  );
  above.push(`<rect width="${w}" height="${h}" fill="url(#sky)"/>`);
}

function paintStars({ w, h, unit, random, above }: Canvas, count: number): void {
  for (let i = 0; i < count; i++) {
    const x = random() * w;
    const y = random() * h * 0.6;
    const r = unit * (0.0015 + random() * 0.003);
    const opacity = round(0.35 + random() * 0.65);
    above.push(
      `<circle cx="${round(x)}" cy="${round(y)}" r="${round(r)}" fill="#ffffff" opacity="${opacity}"/>`,
    );
  }
}

/** One curtain per colour: thin vertical rays whose feet follow a slow wave. */
function paintAurora({ w, h, random, defs, above }: Canvas, colors: readonly string[]): void {
  colors.forEach((color, band) => {
    const id = `aurora${band}`;
    defs.push(
      `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">` +
        `<stop offset="0" stop-color="${color}" stop-opacity="0"/>` +
        `<stop offset="0.85" stop-color="${color}" stop-opacity="0.8"/>` +
        `<stop offset="1" stop-color="${color}" stop-opacity="0"/></linearGradient>`,
    );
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
}

/** The sun or moon in its glow; a moon gets a few darker patches. */
function paintLight(
  { w, h, unit, random, defs, above }: Canvas,
  light: NonNullable<Theme['light']>,
): void {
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
  if (light.kind !== 'moon') return;
  for (let i = 0; i < 3; i++) {
    const angle = random() * Math.PI * 2;
    const distance = random() * r * 0.5;
    above.push(
      `<circle cx="${round(cx + Math.cos(angle) * distance)}" cy="${round(cy + Math.sin(angle) * distance)}" ` +
        `r="${round(r * (0.12 + random() * 0.15))}" fill="${mix(light.color, '#9aa3b8', 0.35)}"/>`,
    );
  }
}

function paintClouds({ w, h, unit, random, above }: Canvas, count: number): void {
  for (let i = 0; i < count; i++) {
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
}

/** A range's ridge: its points left to right and the path segments after the first point. */
interface Ridge {
  points: readonly Point[];
  line: string;
}

/** The range's mountains, shaded darker towards their feet; answers their ridge. */
function paintMountains({ w, h, random, defs, above }: Canvas, range: Range, index: number): Ridge {
  const segments = range.shape === 'jagged' ? 64 : 8;
  const profile = ridgeProfile(random, segments, range.shape === 'jagged' ? 0.55 : 0.45);
  const points = profile.map((v, i): Point => [
    (w * i) / segments,
    h * (range.base - v * range.amplitude),
  ]);
  const line =
    range.shape === 'jagged'
      ? points
          .slice(1)
          .map((p) => ` L ${pt(p)}`)
          .join('')
      : smoothLine(points);
  const id = `range${index}`;
  defs.push(
    `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">` +
      `<stop offset="0" stop-color="${mix(range.color, '#ffffff', 0.08)}"/>` +
      `<stop offset="1" stop-color="${mix(range.color, '#000000', 0.25)}"/></linearGradient>`,
  );
  above.push(`<path d="M 0 ${h} L ${pt(points[0]!)}${line} L ${w} ${h} Z" fill="url(#${id})"/>`);
  return { points, line };
}

/** Snow on the peaks above the snowline, reaching part of the way down with a ragged edge. */
function paintSnow({ h, random, above }: Canvas, ridge: Ridge, snowline: number): void {
  const snowY = snowline * h;
  const lower = [...ridge.points]
    .reverse()
    .map(([x, y]): Point => [x, y < snowY ? y + (snowY - y) * (0.55 + random() * 0.3) : y]);
  above.push(
    `<path d="M ${pt(ridge.points[0]!)}${ridge.line} ${lower.map((p) => `L ${pt(p)}`).join(' ')} Z" fill="#f5f8fc" opacity="0.92"/>`,
  );
}

/** Trees spread along the ridge, each in one of the range's tree colours. */
function paintTrees(
  { w, unit, random, above }: Canvas,
  ridge: Ridge,
  range: Range,
  trees: NonNullable<Range['trees']>,
): void {
  const colors = typeof trees.color === 'string' ? [trees.color] : trees.color;
  for (let i = 0; i < trees.count; i++) {
    const x = ((i + 0.2 + random() * 0.6) / trees.count) * w;
    const ground = heightAt(ridge.points, x) + unit * 0.01;
    const size = unit * (0.05 + random() * 0.05);
    const color = colors[Math.floor(random() * colors.length)] ?? range.color;
    above.push(tree(trees.shape, x, ground, size, color, range.color));
  }
}

/** A blurred band of haze at the range's feet, setting it apart from the next, nearer one. */
function paintMist({ w, h, above }: Canvas, range: Range, mist: string): void {
  const y = h * (range.base + range.amplitude * 0.6);
  above.push(
    `<rect x="${-w * 0.1}" y="${round(y - h * 0.05)}" width="${w * 1.2}" height="${round(h * 0.1)}" ` +
      `fill="${mist}" opacity="0.7" filter="url(#haze)"/>`,
  );
}

function paintRange(canvas: Canvas, theme: Theme, index: number): void {
  const range = theme.ranges[index]!;
  const ridge = paintMountains(canvas, range, index);
  if (range.snowline !== undefined) paintSnow(canvas, ridge, range.snowline);
  if (range.trees) paintTrees(canvas, ridge, range, range.trees);
  const nearest = index === theme.ranges.length - 1;
  if (theme.mist && !nearest) paintMist(canvas, range, theme.mist);
}

/**
 * The water below `water.top`: the picture above mirrored into it, darkened with depth and
 * crossed by ripples. Answers its markup, which goes after the picture it mirrors.
 */
function paintWater(
  { w, h, unit, random, defs }: Canvas,
  water: NonNullable<Theme['water']>,
): string {
  const top = round(water.top * h);
  defs.push(
    `<clipPath id="below"><rect y="${top}" width="${w}" height="${round(h - top)}"/></clipPath>`,
    `<linearGradient id="water" x1="0" y1="0" x2="0" y2="1">` +
      `<stop offset="0" stop-color="${water.color}" stop-opacity="0.45"/>` +
      `<stop offset="1" stop-color="${mix(water.color, '#000000', 0.3)}" stop-opacity="0.85"/></linearGradient>`,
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
  return (
    `<g clip-path="url(#below)"><rect y="${top}" width="${w}" height="${round(h - top)}" fill="${water.color}"/>` +
    `<use href="#above" transform="matrix(1 0 0 -1 0 ${round(2 * top)})" opacity="0.75"/>` +
    `<rect y="${top}" width="${w}" height="${round(h - top)}" fill="url(#water)"/>` +
    `${ripples.join('')}</g>`
  );
}

/** An SVG document of `theme`; `seed` varies ridges, stars, clouds and trees. */
export function sceneSvg(theme: Theme, seed: number, { width: w, height: h }: SceneSize): string {
  const canvas: Canvas = {
    w,
    h,
    unit: Math.min(w, h),
    random: seededRandom(seed),
    defs: [],
    above: [],
  };
  paintSky(canvas, theme.sky);
  if (theme.stars) paintStars(canvas, theme.stars);
  if (theme.aurora) paintAurora(canvas, theme.aurora);
  if (theme.light) paintLight(canvas, theme.light);
  if (theme.clouds) paintClouds(canvas, theme.clouds);
  theme.ranges.forEach((_, index) => paintRange(canvas, theme, index));
  const water = theme.water ? paintWater(canvas, theme.water) : '';

  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<defs>${canvas.defs.join('')}</defs><g id="above">${canvas.above.join('')}</g>${water}</svg>`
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
