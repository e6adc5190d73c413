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

// Fades out where it stands, or moves up by as much as it came down.
const exitMotion = ({ duration, fromY }: OverlayMove): ViewStyle =>
  cssKeyframes(
    fromY === undefined ? { opacity: 1 } : { opacity: 1, translateY: 0 },
    fromY === undefined ? { opacity: 0 } : { opacity: 0, translateY: -Math.abs(fromY) },
    duration,
  );

/**
 * The entrance as a CSS animation, fixed at the first draw; while its parent holds it
 * as leaving (`useLeaving`), the exit plays instead and touches pass through.
 */
export function OverlayMotion({
  enter,
  exit,
  style,
  pointerEvents,
  children,
  testID,
  leaving = false,
}: OverlayMotionProps) {
  const [motion] = useState(() => entrance(enter));
  return (
    <View
      style={[style, leaving ? exitMotion(exit) : motion]}
      pointerEvents={leaving ? 'none' : pointerEvents}
      testID={testID}
    >
      {children}
    </View>
  );
}
