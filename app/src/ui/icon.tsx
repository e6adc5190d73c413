import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';

import { ICON_FONT_FAMILY, ICON_GLYPHS } from './icon-glyphs';
import iconFont from '../../assets/fonts/icons.ttf';

export type { IconName } from './icon-glyphs';

// FontAwesome's glyphs, cut down to those the app draws (see icon-glyphs.ts).
const IconSet = createIconSet(ICON_GLYPHS, ICON_FONT_FAMILY, iconFont);

export type IconProps = ComponentProps<typeof IconSet>;

/**
 * A glyph that assistive tech skips: a glyph is a private-use character, so it would be read
 * as noise or end up in the name of the button around it. Buttons are named by their words or
 * their label instead.
 */
function IconGlyph(props: IconProps) {
  return (
    <IconSet
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      {...props}
    />
  );
}

// The glyph table and the font ride along, as on a vector-icons set.
export const Icon = Object.assign(IconGlyph, {
  glyphMap: IconSet.glyphMap,
  font: IconSet.font,
});

export default Icon;
