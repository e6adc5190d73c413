/**
 * Makes the app's icon font: FontAwesome cut down to the glyphs app/src/ui/icon-glyphs.ts
 * lists. Run `npm run icons` after changing that list; the font is committed, so building the
 * app needs neither this script nor its packages.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { Buffer } from 'node:buffer';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const GLYPHS_FILE = join(root, 'app', 'src', 'ui', 'icon-glyphs.ts');
export const FONT_FILE = join(root, 'app', 'assets', 'fonts', 'icons.ttf');

const require = createRequire(import.meta.url);

/** The code points the glyph list names, in its order. */
export function listedCodePoints(source) {
  const body = /ICON_GLYPHS = \{([^}]*)\}/.exec(source)?.[1];
  if (!body) throw new Error('icon-glyphs.ts: no ICON_GLYPHS table found');
  return [...body.matchAll(/:\s*0x([0-9a-f]+)\s*,/gi)].map((m) => parseInt(m[1], 16));
}

/** FontAwesome holding only the given code points, as TrueType. */
export async function iconFont(codePoints) {
  const subsetFont = require('subset-font');
  const source = readFileSync(
    require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome.ttf'),
  );
  const text = codePoints.map((code) => String.fromCodePoint(code)).join('');
  return Buffer.from(await subsetFont(source, text, { targetFormat: 'truetype' }));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const codePoints = listedCodePoints(readFileSync(GLYPHS_FILE, 'utf8'));
  const font = await iconFont(codePoints);
  writeFileSync(FONT_FILE, font);
  console.log(`${FONT_FILE}: ${codePoints.length} glyphs, ${font.length} bytes`);
}
