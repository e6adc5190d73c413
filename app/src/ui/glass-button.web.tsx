import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef } from 'react';
import type { View, ViewStyle } from 'react-native';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { styles } from './glass-button-styles';
import type { GlassButtonProps } from './glass-button-styles';
import { PRESS_MOTION } from './press-motion';
import { springEasing } from './spring-curve';
import { colors, gradients } from './theme';

export type { GlassButtonProps } from './glass-button-styles';

const pressIn = springEasing(PRESS_MOTION.pressIn);
const pressOut = springEasing(PRESS_MOTION.pressOut);

// A CSS transition of the transform alone: each state carries the spring that
// leads into it, and a press let go half-way turns back from where it is.
const press = StyleSheet.create({
  down: {
    transform: [{ scale: PRESS_MOTION.pressedScale }],
    transitionProperty: 'transform',
    transitionDuration: `${pressIn.durationMs}ms`,
    transitionTimingFunction: pressIn.easing,
  } as ViewStyle,
  up: {
    transform: [{ scale: 1 }],
    transitionProperty: 'transform',
    transitionDuration: `${pressOut.durationMs}ms`,
    transitionTimingFunction: pressOut.easing,
  } as ViewStyle,
});

export function GlassButton({
  title,
  onPress,
  loading = false,
  disabled = false,
}: GlassButtonProps) {
  const inactive = loading || disabled;
  const button = useRef<View>(null);
  // react-native-web's Pressable writes aria-disabled from its own `disabled` alone, and that
  // would also take the button out of the tab order; so the attribute is set here.
  useEffect(() => {
    const node = button.current as unknown as Partial<Element> | null;
    if (inactive) node?.setAttribute?.('aria-disabled', 'true');
    else node?.removeAttribute?.('aria-disabled');
  }, [inactive]);
  return (
    <Pressable
      ref={button}
      accessibilityRole="button"
      accessibilityLabel={title}
      // Not `disabled`: that takes the button out of the tab order, so focus would fall to
      // the page while a request runs. A press while inactive does nothing instead.
      aria-disabled={inactive}
      aria-busy={loading}
      onPress={() => {
        if (!inactive) onPress?.();
      }}
      style={({ pressed }) => [
        styles.button,
        inactive && styles.inactive,
        pressed && !inactive ? press.down : press.up,
      ]}
    >
      <LinearGradient colors={gradients.button} style={styles.fill}>
        {loading ? (
          <ActivityIndicator color={colors.text} testID="glass-button-spinner" />
        ) : (
          <Text style={styles.title}>{title}</Text>
        )}
      </LinearGradient>
    </Pressable>
  );
}
