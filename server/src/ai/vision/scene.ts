import type { RgbImage } from './model.js';

/**
 * What the pixels alone say about a picture. No scene model is involved, so
 * every field is named for what it measures, not for what it might show.
 */
export interface ColourStats {
  /** Mean luma, 0 (black) to 1 (white). */
  brightness: number;
  /** Hasler–Süsstrunk colourfulness, about 0 (grey) to 1 (vivid). */
  colourfulness: number;
  /** Share of the top third whose colour is a daylight-sky blue or overcast white-grey. */
  skyTopFraction: number;
  /** Share of the whole picture whose colour is foliage green. */
  greenFraction: number;
}

export type SceneTag =
  | 'no-people'
  | 'one-person'
  | 'two-people'
  | 'group'
  | 'dark'
  | 'dim'
  | 'bright'
  | 'colourful'
  | 'muted'
  | 'sky-blue-top'
  | 'much-green';

export interface SceneHint extends ColourStats {
  tags: SceneTag[];
  /** The tags as one short line in each language. */
  summary: { zh: string; en: string };
}

function hsv(r: number, g: number, b: number): [number, number, number] {
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const delta = max - min;
  let hue = 0;
  if (delta > 0) {
    if (max === r) hue = ((g - b) / delta) % 6;
    else if (max === g) hue = (b - r) / delta + 2;
    else hue = (r - g) / delta + 4;
    hue *= 60;
    if (hue < 0) hue += 360;
  }
  return [hue, max === 0 ? 0 : delta / max, max / 255];
}

/** Measures a (small, already downscaled) picture. */
export function colourStats(image: RgbImage): ColourStats {
  const { data, width, height } = image;
  const pixels = width * height;
  if (pixels === 0) return { brightness: 0, colourfulness: 0, skyTopFraction: 0, greenFraction: 0 };
  const topRows = Math.max(1, Math.floor(height / 3));
  let luma = 0;
  let rgSum = 0;
  let rgSq = 0;
  let ybSum = 0;
  let ybSq = 0;
  let sky = 0;
  let green = 0;
  for (let i = 0; i < pixels; i += 1) {
    const r = data[i * 3] ?? 0;
    const g = data[i * 3 + 1] ?? 0;
    const b = data[i * 3 + 2] ?? 0;
    luma += 0.2126 * r + 0.7152 * g + 0.0722 * b;
    const rg = r - g;
    const yb = 0.5 * (r + g) - b;
    rgSum += rg;
    rgSq += rg * rg;
    ybSum += yb;
    ybSq += yb * yb;
    const [h, s, v] = hsv(r, g, b);
    if (h >= 75 && h <= 165 && s >= 0.25 && v >= 0.15) green += 1;
    if (Math.floor(i / width) < topRows) {
      const blueSky = h >= 185 && h <= 250 && s >= 0.15 && v >= 0.45;
      const overcast = s < 0.12 && v >= 0.75;
      if (blueSky || overcast) sky += 1;
    }
  }
  const rgMean = rgSum / pixels;
  const ybMean = ybSum / pixels;
  const rgStd = Math.sqrt(Math.max(rgSq / pixels - rgMean * rgMean, 0));
  const ybStd = Math.sqrt(Math.max(ybSq / pixels - ybMean * ybMean, 0));
  const colourfulness =
    Math.sqrt(rgStd * rgStd + ybStd * ybStd) + 0.3 * Math.sqrt(rgMean * rgMean + ybMean * ybMean);
  const round = (value: number) => Math.round(value * 1000) / 1000;
  return {
    brightness: round(luma / pixels / 255),
    // 109 is the metric's "extremely colourful" level; cap at 1.
    colourfulness: round(Math.min(colourfulness / 109, 1)),
    skyTopFraction: round(sky / (topRows * width)),
    greenFraction: round(green / pixels),
  };
}

const tagText: Record<SceneTag, { zh: string; en: string }> = {
  'no-people': { zh: '没有人', en: 'no people' },
  'one-person': { zh: '一个人', en: 'one person' },
  'two-people': { zh: '两个人', en: 'two people' },
  group: { zh: '多人', en: 'a group of people' },
  dark: { zh: '很暗', en: 'dark' },
  dim: { zh: '偏暗', en: 'dim' },
  bright: { zh: '明亮', en: 'bright' },
  colourful: { zh: '色彩鲜艳', en: 'vivid colours' },
  muted: { zh: '色彩平淡', en: 'muted colours' },
  'sky-blue-top': { zh: '上方像天空的颜色', en: 'sky-like colours at the top' },
  'much-green': { zh: '大片绿色', en: 'much green' },
};

/** Turns the measurements and the face count into tags a reader can trust. */
export function sceneHint(stats: ColourStats, faceCount: number): SceneHint {
  const tags: SceneTag[] = [];
  if (faceCount === 0) tags.push('no-people');
  else if (faceCount === 1) tags.push('one-person');
  else if (faceCount === 2) tags.push('two-people');
  else tags.push('group');
  if (stats.brightness < 0.15) tags.push('dark');
  else if (stats.brightness < 0.3) tags.push('dim');
  else if (stats.brightness > 0.6) tags.push('bright');
  if (stats.colourfulness >= 0.45) tags.push('colourful');
  else if (stats.colourfulness < 0.15) tags.push('muted');
  if (stats.skyTopFraction >= 0.35) tags.push('sky-blue-top');
  if (stats.greenFraction >= 0.25) tags.push('much-green');
  return {
    ...stats,
    tags,
    summary: {
      zh: tags.map((tag) => tagText[tag].zh).join('，'),
      en: tags.map((tag) => tagText[tag].en).join(', '),
    },
  };
}
