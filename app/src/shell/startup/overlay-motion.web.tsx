import { useState } from 'react';
import type { ViewStyle } from 'react-native';
import { View } from 'react-native';

import type { OverlayMotionProps, OverlayMove } from './overlay-motion';
import { CSS_EASING } from '@/ui/css-motion.web';

export type { OverlayMotionProps, OverlayMove } from './overlay-motion';

function entrance({ duration, fromY }: OverlayMove): ViewStyle {
  const from =
    fromY === undefined ? { opacity: 0 } : { opacity: 0, transform: `translateY(${fromY}px)` };
  const to = fromY === undefined ? { opacity: 1 } : { opacity: 1, transform: 'translateY(0px)' };
  // react-native-web turns these into a CSS @keyframes rule.
  const style = {
    animationKeyframes: [{ from, to }],
    animationDuration: `${duration}ms`,
    animationTimingFunction: CSS_EASING,
    animationFillMode: 'both',
  };
  return style as ViewStyle;
}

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
