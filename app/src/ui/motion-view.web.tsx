import { useState } from 'react';
import { View } from 'react-native';

import { cssMotion } from './css-motion.web';
import type { MotionViewProps } from './motion-view';

export type { EntranceName, ExitName, MotionViewProps } from './motion-view';

/**
 * The kit's motions as CSS animations. The entrance is fixed at the first draw, so
 * a re-render never restarts it; a view leaving is removed at once.
 */
export function MotionView({
  children,
  enter,
  delay = 0,
  duration,
  style,
  testID,
  ref,
}: MotionViewProps) {
  const [entrance] = useState(() => (enter ? cssMotion(enter, delay, duration) : undefined));
  return (
    <View ref={ref} style={[style, entrance]} testID={testID}>
      {children}
    </View>
  );
}
