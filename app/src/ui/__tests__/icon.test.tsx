/*
 * Checks that icons are decoration only and that the app's own glyph table agrees with
 * FontAwesome. One test renders an icon next to a label and looks at what assistive tech can
 * reach. The others compare the table's code points with the library's and the drawn character
 * with the icon's own map.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { renderAsync, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { Icon } from '../icon';
import { ICON_GLYPHS } from '../icon-glyphs';

describe('Icon', () => {
  it('keeps its glyph away from assistive tech on every platform, beside the words it decorates', async () => {
    await renderAsync(
      <Pressable accessibilityRole="button">
        <Icon testID="glyph" name="cloud-upload" size={16} color="#fff" />
        <Text>上传</Text>
      </Pressable>,
    );
    // The default query skips hidden elements, so null here together with a hit below proves the
    // glyph is drawn but hidden.
    expect(screen.queryByTestId('glyph')).toBeNull();
    const glyph = screen.getByTestId('glyph', { includeHiddenElements: true });
    expect(glyph.props).toMatchObject({
      'aria-hidden': true,
      accessibilityElementsHidden: true,
      importantForAccessibility: 'no-hide-descendants',
    });
    expect(screen.getByText('上传')).toBeOnTheScreen();
  });

  it('lists each glyph at its FontAwesome code point, so the cut-down font draws the same picture', () => {
    // Collecting the mismatched pairs makes a failure print the names and codes that differ.
    const wrong = Object.entries(ICON_GLYPHS).filter(
      ([name, code]) => FontAwesome.glyphMap[name as keyof typeof FontAwesome.glyphMap] !== code,
    );
    expect(wrong).toEqual([]);
  });

  it('draws the glyph it is asked for from the same table as FontAwesome', async () => {
    await renderAsync(<Icon testID="glyph" name="check" size={14} color="#fff" />);
    const glyph = screen.getByTestId('glyph', { includeHiddenElements: true });
    expect(glyph).toHaveTextContent(String.fromCodePoint(Number(Icon.glyphMap.check)));
  });
});
