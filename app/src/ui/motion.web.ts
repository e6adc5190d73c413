import {
  Easing,
  FadeIn,
  FadeInDown,
  FadeInLeft,
  FadeInUp,
  FadeOut,
  FadeOutUp,
  ZoomIn,
} from 'react-native-reanimated';

import { EASING_POINTS, MOTIONS } from './motion-timing';

export { stagger } from './motion-timing';

/** The one easing curve of every entrance and exit. */
export const EASING = Easing.bezier(...EASING_POINTS);

// The web's layout animations pin an element with custom initial values at the
// place it was measured when the motion is cleaned up, so rows laid out before
// their neighbours stay on top of them. The library's own keyframes are left
// alone; the kit's components and `MotionView` play the exact motions as CSS.
export const fadeInDown = (delay = 0) =>
  FadeInDown.duration(MOTIONS.fadeInDown.duration).delay(delay).easing(EASING);

export const fadeInUp = (delay = 0) =>
  FadeInUp.duration(MOTIONS.fadeInUp.duration).delay(delay).easing(EASING);

export const fadeInLeft = (delay = 0) =>
  FadeInLeft.duration(MOTIONS.fadeInLeft.duration).delay(delay).easing(EASING);

export const fadeIn = (delay = 0) =>
  FadeIn.duration(MOTIONS.fadeIn.duration).delay(delay).easing(EASING);

export const scaleIn = (delay = 0) =>
  ZoomIn.duration(MOTIONS.scaleIn.duration).delay(delay).easing(EASING);

export const fadeOut = FadeOut.duration(MOTIONS.fadeOut.duration).easing(EASING);

export const fadeOutUp = FadeOutUp.duration(MOTIONS.fadeOutUp.duration).easing(EASING);
