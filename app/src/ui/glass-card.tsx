/*
 * Draws a rounded, translucent card in layers: the blur fills the back, the highlight follows, and
 * the padded content comes last so it lies on top. Unless animated is false, the card enters with
 * fadeInUp after the given delay.
 */
import { BlurView } from 'expo-blur';
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';
import Animated from 'react-native-reanimated';

import { fadeInUp } from './motion';
import { glass, radii, shared } from './theme';

export type GlassCardProps = {
  children?: ReactNode;
  intensity?: number;
  style?: StyleProp<ViewStyle>;
  innerStyle?: StyleProp<ViewStyle>;
  animated?: boolean;
  delay?: number;
};

export function GlassCard({
  children,
  intensity = glass.intensity,
  style,
  innerStyle,
  animated = true,
  delay = 0,
}: GlassCardProps) {
  // Both style props come after the defaults and can override them: style changes the outer card,
  // innerStyle the box around the children, such as its padding of 28.
  return (
    <Animated.View entering={animated ? fadeInUp(delay) : undefined} style={[styles.card, style]}>
      <BlurView intensity={intensity} tint="dark" style={StyleSheet.absoluteFill} />
      <View style={styles.highlight} />
      <View style={[styles.inner, innerStyle]}>{children}</View>
    </Animated.View>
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
