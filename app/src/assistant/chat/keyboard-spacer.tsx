import { memo, useEffect } from 'react';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { KEYBOARD_SPACER_MS } from './keyboard-spacer-timing';
import { layout } from '@/ui';

/** Room under the input bar: the tab bar's height, or the keyboard's while it is up. */
export const KeyboardSpacer = memo(function KeyboardSpacer({ height }: { height: number | null }) {
  const value = useSharedValue<number>(layout.tabBarHeight);
  useEffect(() => {
    value.value = withTiming(height ?? layout.tabBarHeight, { duration: KEYBOARD_SPACER_MS });
  }, [height, value]);
  const style = useAnimatedStyle(() => ({ height: value.value }));
  return <Animated.View style={style} />;
});
