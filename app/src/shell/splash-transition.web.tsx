import { Image, StyleSheet, View } from 'react-native';
import type { ViewStyle } from 'react-native';

import { SPLASH_BACKDROP, SPLASH_MOTION, useSplashFinish } from './splash-motion';
import type { SplashTransitionProps } from './splash-transition';
import { APP_ICON, APP_ICON_SIZE } from './startup/app-icon';
import { CSS_EASING } from '@/ui/css-motion.web';

export type { SplashTransitionProps } from './splash-transition';

const { zoom, fade } = SPLASH_MOTION;

// react-native-web turns these into CSS @keyframes rules; `both` holds the start
// pose through the delay and the end pose until the layer is removed.
const cssAnimation = (
  from: Record<string, string | number>,
  to: Record<string, string | number>,
  delay: number,
  duration: number,
): ViewStyle =>
  ({
    animationKeyframes: [{ from, to }],
    animationDelay: `${delay}ms`,
    animationDuration: `${duration}ms`,
    animationTimingFunction: CSS_EASING,
    animationFillMode: 'both',
  }) as ViewStyle;

const fadeOut = cssAnimation({ opacity: 1 }, { opacity: 0 }, fade.delay, fade.duration);
const zoomIn = cssAnimation(
  { transform: 'scale(1)' },
  { transform: `scale(${zoom.to})` },
  zoom.delay,
  zoom.duration,
);

/** Turns the start-up picture into the first screen; every touch passes through. */
export function SplashTransition({ onFinish }: SplashTransitionProps) {
  useSplashFinish(onFinish);
  return (
    <View pointerEvents="none" style={[styles.cover, fadeOut]} testID="splash-transition">
      <View style={zoomIn}>
        <Image source={APP_ICON} style={styles.icon} />
      </View>
    </View>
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
