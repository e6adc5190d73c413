/*
 * Covers the first screen with the start-up icon, then zooms the icon while the whole cover fades
 * out. Two shared values drive the animated styles, while a separate timer in useSplashFinish, not
 * the animation, reports the end to the caller. Delays and durations come from SPLASH_MOTION, so
 * that timer and the fade agree.
 */
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import Animated, {
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withTiming,
} from 'react-native-reanimated';

import { SPLASH_BACKDROP, SPLASH_MOTION, useSplashFinish } from './splash-motion';
import { APP_ICON, APP_ICON_SIZE } from './startup/app-icon';
import { EASING } from '@/ui/motion';

export type SplashTransitionProps = { onFinish: () => void };

const { zoom, fade } = SPLASH_MOTION;

/** Turns the start-up picture into the first screen; every touch passes through. */
export function SplashTransition({ onFinish }: SplashTransitionProps) {
  const scale = useSharedValue(1);
  const opacity = useSharedValue(1);
  useSplashFinish(onFinish);

  // Shared values keep their identity, so this runs once per mount; the zoom spans 200 to 1000 ms
  // and the fade 400 to 1000 ms, ending together.
  useEffect(() => {
    scale.set(
      withDelay(zoom.delay, withTiming(zoom.to, { duration: zoom.duration, easing: EASING })),
    );
    opacity.set(withDelay(fade.delay, withTiming(0, { duration: fade.duration, easing: EASING })));
  }, [scale, opacity]);

  const fadeStyle = useAnimatedStyle(() => ({ opacity: opacity.get() }));
  const zoomStyle = useAnimatedStyle(() => ({ transform: [{ scale: scale.get() }] }));

  return (
    <Animated.View
      pointerEvents="none"
      style={[styles.cover, fadeStyle]}
      testID="splash-transition"
    >
      <Animated.Image source={APP_ICON} style={[styles.icon, zoomStyle]} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    backgroundColor: SPLASH_BACKDROP,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 2000,
  },
  icon: { width: APP_ICON_SIZE, height: APP_ICON_SIZE },
});
