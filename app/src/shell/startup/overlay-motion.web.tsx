import { useState } from 'react';
import type { ViewStyle } from 'react-native';
import { View } from 'react-native';

import type { OverlayMotionProps, OverlayMove } from './overlay-motion';
import { cssKeyframes } from '@/ui/css-motion.web';

export type { OverlayMotionProps, OverlayMove } from './overlay-motion';

// A registered CSS animation: react-native-web drops keyframes given inline.
const entrance = ({ duration, fromY }: OverlayMove): ViewStyle =>
  cssKeyframes(
    fromY === undefined ? { opacity: 0 } : { opacity: 0, translateY: fromY },
    fromY === undefined ? { opacity: 1 } : { opacity: 1, translateY: 0 },
    duration,
  );

/** The entrance as a CSS animation, fixed at the first draw; a view leaving is removed at once. */
export function OverlayMotion({
  enter,
  style,
  pointerEvents,
  children,
  testID,
}: OverlayMotionProps) {
  const [motion] = useState(() => entrance(enter));
  return (
    <View style={[style, motion]} pointerEvents={pointerEvents} testID={testID}>
      {children}
    </View>
  );
}
