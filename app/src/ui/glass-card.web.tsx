/*
 * Draws the card with the same layers and defaults, but its entrance is a CSS animation style on a
 * plain View. The props are imported as a type only, so the Reanimated version is not loaded
 * through that import.
 */
import { BlurView } from 'expo-blur';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { cssMotion } from './css-motion.web';
import type { GlassCardProps } from './glass-card';
import { glass, radii, shared } from './theme';

export type { GlassCardProps } from './glass-card';

export function GlassCard({
  children,
  intensity = glass.intensity,
  style,
  innerStyle,
  animated = true,
  delay = 0,
}: GlassCardProps) {
  // Fixed at the first draw, like a layout animation: later renders never replay it.
  const [entrance] = useState(() => (animated ? cssMotion('fadeInUp', delay) : undefined));
  // The entrance comes last so that style cannot override its properties. Changing animated or
  // delay after the first draw has no effect.
  return (
    <View style={[styles.card, style, entrance]}>
      <BlurView intensity={intensity} tint="dark" style={StyleSheet.absoluteFill} />
      <View style={styles.highlight} />
      <View style={[styles.inner, innerStyle]}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    borderRadius: radii.card,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: glass.border,
    backgroundColor: glass.bg,
  },
  highlight: shared.topHighlight,
  inner: { padding: 28 },
});
