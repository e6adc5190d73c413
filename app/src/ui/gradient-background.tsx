/*
 * Stacks three absolutely filled gradients behind the children: the chosen variant at the back,
 * then two faint glows. The children come last, so they are drawn above them.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { gradients } from './theme';

export type GradientBackgroundProps = {
  children?: ReactNode;
  /**
   * The choices follow the keys of gradients in the theme.
   */
  variant?: keyof typeof gradients;
};

/** The full-screen gradient with a violet glow from the top and a warm one from the bottom right. */
export function GradientBackground({ children, variant = 'primary' }: GradientBackgroundProps) {
  // Start and end are fractions of the view, so the top glow is gone at 60% of the height. The
  // glows ignore touches.
  return (
    <View style={styles.fill} testID={`gradient-${variant}`}>
      <LinearGradient
        colors={gradients[variant]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
      <LinearGradient
        colors={['rgba(80,60,140,0.25)', 'transparent']}
        start={{ x: 0.5, y: 0 }}
        end={{ x: 0.5, y: 0.6 }}
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
      />
      <LinearGradient
        colors={['rgba(140,90,80,0.12)', 'transparent']}
        start={{ x: 1, y: 1 }}
        end={{ x: 0, y: 0.4 }}
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
      />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
