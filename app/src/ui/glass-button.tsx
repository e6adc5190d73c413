/*
 * Draws the gradient button with a springy press. One shared value holds the scale: pressing in
 * springs it down, letting go springs it back to 1, and the animated style follows without a React
 * render. While loading or disabled, presses are blocked and the button is dimmed.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { ActivityIndicator, Pressable, Text } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withSpring } from 'react-native-reanimated';

import { styles } from './glass-button-styles';
import type { GlassButtonProps } from './glass-button-styles';
import { PRESS_MOTION } from './press-motion';
import { colors, gradients } from './theme';

export type { GlassButtonProps } from './glass-button-styles';

/**
 * Wrapped once at module level: a wrapper made during render would be a new component type each
 * time and remount the button.
 */
const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

export function GlassButton({
  title,
  onPress,
  loading = false,
  disabled = false,
}: GlassButtonProps) {
  const scale = useSharedValue(1);
  const animatedStyle = useAnimatedStyle(() => ({ transform: [{ scale: scale.get() }] }));
  const inactive = loading || disabled;

  // The label carries the title because loading swaps the visible text for a spinner.
  return (
    <AnimatedPressable
      accessibilityRole="button"
      accessibilityLabel={title}
      aria-disabled={inactive}
      aria-busy={loading}
      disabled={inactive}
      onPress={onPress}
      onPressIn={() => {
        scale.set(withSpring(PRESS_MOTION.pressedScale, PRESS_MOTION.pressIn));
      }}
      onPressOut={() => {
        scale.set(withSpring(1, PRESS_MOTION.pressOut));
      }}
      style={[styles.button, inactive && styles.inactive, animatedStyle]}
    >
      <LinearGradient colors={gradients.button} style={styles.fill}>
        {loading ? (
          <ActivityIndicator color={colors.text} testID="glass-button-spinner" />
        ) : (
          <Text style={styles.title}>{title}</Text>
        )}
      </LinearGradient>
    </AnimatedPressable>
  );
}
