import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import { pathToFileURL } from 'node:url';

// @ts-expect-error the set-up scripts are plain JavaScript without type declarations
import { FONT_FILE, GLYPHS_FILE, iconFont, listedCodePoints } from '../../scripts/icon-font.mjs';

test('the committed icon font is the one made from the glyph list as it stands', async () => {
  const glyphsFile = GLYPHS_FILE as string;
  const listed = listedCodePoints(readFileSync(glyphsFile, 'utf8')) as number[];
  // The script reads the list as text: it must see every entry the app compiles.
  const compiled = (await import(pathToFileURL(glyphsFile).href)) as {
    ICON_GLYPHS: Record<string, number>;
  };
  assert.deepEqual(listed, Object.values(compiled.ICON_GLYPHS));
  const made = (await iconFont(listed)) as Buffer;
  assert.ok(
    made.equals(readFileSync(FONT_FILE as string)),
    'app/assets/fonts/icons.ttf is stale: run `npm run icons` after changing icon-glyphs.ts',
  );
});
