/*
 * Draws its children in an animated view and plays two springs in sequence on each pop, from 1 to
 * the peak and back to 1. The effect returns the unsubscribe function, so unmounting or a new
 * pulse drops the old listener.
 */
import type { ReactNode } from 'react';
import { useEffect } from 'react';
import Animated, {
  useAnimatedStyle,
  useSharedValue,
  withSequence,
  withSpring,
} from 'react-native-reanimated';

import { LIKE_PEAK_SCALE, LIKE_SPRING } from './like-pulse';
import type { LikePulse } from './like-pulse';

/** The like glyph, scaled up and back on each pop. */
export function LikeHeart({ pulse, children }: { pulse: LikePulse; children: ReactNode }) {
  const scale = useSharedValue(1);
  useEffect(
    () =>
      pulse.subscribe(() =>
        scale.set(
          withSequence(withSpring(LIKE_PEAK_SCALE, LIKE_SPRING), withSpring(1, LIKE_SPRING)),
        ),
      ),
    [pulse, scale],
  );
  const style = useAnimatedStyle(() => ({ transform: [{ scale: scale.get() }] }));
  return <Animated.View style={style}>{children}</Animated.View>;
}
