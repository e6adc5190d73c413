/*
 * Animates a toast's entry by the edge it comes from and gives every exit the same fade.
 */
import Animated, { FadeInDown, FadeInUp } from 'react-native-reanimated';

import { EASING, fadeOutUp } from '../motion';
import { TOAST_ENTER } from './toast-motion-timing';
import type { ToastMotionProps } from './toast-motion-timing';

export type { ToastMotionProps } from './toast-motion-timing';

/**
 * The initial values replace the presets' own start, so `above` begins 20 higher and slides down,
 * `below` 20 lower and slides up.
 */
const entering = {
  above: FadeInDown.duration(TOAST_ENTER.duration)
    .easing(EASING)
    .withInitialValues({ opacity: 0, transform: [{ translateY: -TOAST_ENTER.offset }] }),
  below: FadeInUp.duration(TOAST_ENTER.duration)
    .easing(EASING)
    .withInitialValues({ opacity: 0, transform: [{ translateY: TOAST_ENTER.offset }] }),
};

export function ToastMotion({ from, children }: ToastMotionProps) {
  return (
    <Animated.View entering={entering[from]} exiting={fadeOutUp}>
      {children}
    </Animated.View>
  );
}
