import { memo } from 'react';
import { View, type ViewStyle } from 'react-native';

import { KEYBOARD_SPACER_CURVE, KEYBOARD_SPACER_MS } from './keyboard-spacer-timing';
import { layout } from '@/ui';

// react-native-web writes these as CSS; React Native's own style types do not know them.
const transition = {
  transitionProperty: 'height',
  transitionDuration: `${KEYBOARD_SPACER_MS}ms`,
  transitionTimingFunction: KEYBOARD_SPACER_CURVE,
} as ViewStyle;

/**
 * Room under the input bar: the tab bar's height, or the keyboard's while it is up. The
 * height moves by a CSS transition, over the same time and curve as on phones.
 */
export const KeyboardSpacer = memo(function KeyboardSpacer({ height }: { height: number | null }) {
  return <View style={[transition, { height: height ?? layout.tabBarHeight }]} />;
});
