import FontAwesome from '@expo/vector-icons/FontAwesome';
import type { ComponentProps } from 'react';

export type IconProps = ComponentProps<typeof FontAwesome>;
export type IconName = IconProps['name'];

/**
 * A FontAwesome glyph that assistive tech skips: a glyph is a private-use character, so
 * it would be read as noise or end up in the name of the button around it. Buttons are
 * named by their words or their label instead.
 */
function IconGlyph(props: IconProps) {
  return (
    <FontAwesome
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      {...props}
    />
  );
}

// The glyph table and the font ride along, so code written against FontAwesome keeps working.
export const Icon = Object.assign(IconGlyph, {
  glyphMap: FontAwesome.glyphMap,
  font: FontAwesome.font,
});

export default Icon;
