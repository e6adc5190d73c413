import { Image, StyleSheet, View } from 'react-native';

import { SPLASH_BACKDROP, SPLASH_MOTION, useSplashFinish } from './splash-motion';
import type { SplashTransitionProps } from './splash-transition';
import { APP_ICON, APP_ICON_SIZE } from './startup/app-icon';
import { cssKeyframes } from '@/ui/css-motion.web';

export type { SplashTransitionProps } from './splash-transition';

const { zoom, fade } = SPLASH_MOTION;

// Registered CSS animations (an inline keyframes style is dropped); the `both` fill
// holds the start pose through the delay and the end pose until the layer is removed.
const fadeOut = cssKeyframes({ opacity: 1 }, { opacity: 0 }, fade.duration, fade.delay);
const zoomIn = cssKeyframes({ scale: 1 }, { scale: zoom.to }, zoom.duration, zoom.delay);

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
