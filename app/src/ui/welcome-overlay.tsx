/*
 * Plays the welcome message in and out with two Reanimated shared values, opacity and scale. One
 * effect keyed on visible starts the entrance and a chain of two timers: the first begins the
 * exit, the second calls the latest onFinish. Its cleanup stops the chain and puts both values
 * back to their start, ready for another showing.
 */
import { useEffect, useRef } from 'react';
import { Text, View } from 'react-native';
import Animated, {
  useAnimatedStyle,
  useSharedValue,
  withSpring,
  withTiming,
} from 'react-native-reanimated';

import { WELCOME_FADE_MS, WELCOME_HOLD_MS, WELCOME_MOTION, styles } from './welcome-overlay-parts';
import type { WelcomeOverlayProps } from './welcome-overlay-parts';

export { WELCOME_FADE_MS, WELCOME_HOLD_MS } from './welcome-overlay-parts';
export type { WelcomeOverlayProps } from './welcome-overlay-parts';

/**
 * A full-screen confirmation after signing in. It calls onFinish once its fade-out
 * has ended; hiding or removing it earlier cancels both.
 */
export function WelcomeOverlay({ visible, message = '欢迎回来', onFinish }: WelcomeOverlayProps) {
  const opacity = useSharedValue(0);
  const scale = useSharedValue<number>(WELCOME_MOTION.startScale);
  // Held in a ref so that a parent passing a new function on each render does not restart the
  // timers.
  const finish = useRef(onFinish);
  useEffect(() => {
    finish.current = onFinish;
  }, [onFinish]);

  useEffect(() => {
    if (!visible) return;
    opacity.set(withTiming(1, { duration: WELCOME_MOTION.fadeInMs }));
    scale.set(withSpring(1, WELCOME_MOTION.grow));
    let done: ReturnType<typeof setTimeout> | undefined;
    const fade = setTimeout(() => {
      opacity.set(withTiming(0, { duration: WELCOME_FADE_MS }));
      scale.set(withTiming(WELCOME_MOTION.leaveScale, { duration: WELCOME_FADE_MS }));
      // The end is timed by a second timeout, not reported by the animation, so both must use
      // WELCOME_FADE_MS.
      done = setTimeout(() => finish.current?.(), WELCOME_FADE_MS);
    }, WELCOME_HOLD_MS);
    // Clearing fade alone is not enough once it has fired, as done is then the pending timer.
    return () => {
      clearTimeout(fade);
      if (done) clearTimeout(done);
      opacity.set(0);
      scale.set(WELCOME_MOTION.startScale);
    };
  }, [visible, opacity, scale]);

  const overlayStyle = useAnimatedStyle(() => ({ opacity: opacity.get() }));
  const contentStyle = useAnimatedStyle(() => ({ transform: [{ scale: scale.get() }] }));

  if (!visible) return null;
  return (
    <Animated.View style={[styles.overlay, overlayStyle]} testID="welcome-overlay">
      <Animated.View style={[styles.content, contentStyle]}>
        <View style={styles.circle}>
          <Text style={styles.check}>✓</Text>
        </View>
        <Text style={styles.message}>{message}</Text>
      </Animated.View>
    </Animated.View>
  );
}
