import { BlurView } from 'expo-blur';
import { useEffect } from 'react';
import { StyleSheet, Text } from 'react-native';
import Animated, {
  useAnimatedStyle,
  useSharedValue,
  withSequence,
  withSpring,
  withTiming,
} from 'react-native-reanimated';

import { ERROR_MOTION } from './error-motion';
import { fadeOutUp } from './motion';
import { colors, glass } from './theme';

const HIDDEN_OFFSET: number = ERROR_MOTION.dropFrom;
const [left1, right1, left2, right2] = ERROR_MOTION.shakeSteps;
const step = { duration: ERROR_MOTION.shakeStepMs };

type ErrorMessageProps = {
  message?: string | null;
  /** Lets the fields the message is about point at it. */
  id?: string;
};

/** An inline error that drops in and shakes each time its text changes; nothing while empty. */
export function ErrorMessage({ message, id }: ErrorMessageProps) {
  const text = message ?? '';
  const opacity = useSharedValue(0);
  const offsetY = useSharedValue(HIDDEN_OFFSET);
  const offsetX = useSharedValue(0);

  // Keyed on the text, so setting the same text again starts nothing.
  useEffect(() => {
    if (!text) {
      opacity.set(0);
      offsetY.set(HIDDEN_OFFSET);
      return;
    }
    opacity.set(withTiming(1, { duration: ERROR_MOTION.fadeMs }));
    offsetY.set(withSpring(0, ERROR_MOTION.drop));
    offsetX.set(
      withSequence(
        withTiming(left1, step),
        withTiming(right1, step),
        withTiming(left2, step),
        withTiming(right2, step),
        withSpring(0, ERROR_MOTION.shakeSettle),
      ),
    );
  }, [text, opacity, offsetX, offsetY]);

  const animatedStyle = useAnimatedStyle(() => ({
    opacity: opacity.get(),
    transform: [{ translateY: offsetY.get() }, { translateX: offsetX.get() }],
  }));

  if (!text) return null;
  return (
    // The leaving motion sits on a wrapper so it does not fight the animated style.
    <Animated.View exiting={fadeOutUp}>
      <Animated.View style={[styles.box, animatedStyle]} accessibilityRole="alert" nativeID={id}>
        <BlurView intensity={glass.intensityStrong} style={styles.blur}>
          <Text style={styles.text}>{text}</Text>
        </BlurView>
      </Animated.View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  box: {
    borderRadius: 12,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: colors.errorBorder,
  },
  blur: { backgroundColor: colors.error },
  text: { fontSize: 14, color: colors.text, textAlign: 'center', padding: 12 },
});
