import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Animated, {
  useAnimatedStyle,
  useSharedValue,
  withSpring,
  withTiming,
} from 'react-native-reanimated';

import { colors } from './theme';

export const WELCOME_HOLD_MS = 800;
export const WELCOME_FADE_MS = 250;

export type WelcomeOverlayProps = {
  visible: boolean;
  message?: string;
  onFinish?: () => void;
};

/**
 * A full-screen confirmation after signing in. It calls onFinish once its fade-out
 * has ended; hiding or removing it earlier cancels both.
 */
export function WelcomeOverlay({ visible, message = '欢迎回来', onFinish }: WelcomeOverlayProps) {
  const opacity = useSharedValue(0);
  const scale = useSharedValue(0.3);
  const finish = useRef(onFinish);
  useEffect(() => {
    finish.current = onFinish;
  }, [onFinish]);

  useEffect(() => {
    if (!visible) return;
    opacity.set(withTiming(1, { duration: 300 }));
    scale.set(withSpring(1, { damping: 12, stiffness: 200 }));
    let done: ReturnType<typeof setTimeout> | undefined;
    const fade = setTimeout(() => {
      opacity.set(withTiming(0, { duration: WELCOME_FADE_MS }));
      scale.set(withTiming(1.1, { duration: WELCOME_FADE_MS }));
      done = setTimeout(() => finish.current?.(), WELCOME_FADE_MS);
    }, WELCOME_HOLD_MS);
    return () => {
      clearTimeout(fade);
      if (done) clearTimeout(done);
      opacity.set(0);
      scale.set(0.3);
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

const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    zIndex: 100,
    backgroundColor: 'rgba(15, 12, 41, 0.97)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  content: { alignItems: 'center', gap: 16 },
  circle: {
    width: 80,
    height: 80,
    borderRadius: 40,
    borderWidth: 3,
    borderColor: 'rgba(255,255,255,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  check: { fontSize: 56, fontWeight: '200', color: colors.text, lineHeight: 64 },
  message: { fontSize: 22, fontWeight: '700', color: colors.text, letterSpacing: 2 },
});
