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

/** The one easing curve of every entrance and exit. */
export const EASING = Easing.bezier(0.25, 0.1, 0.25, 1);

/** Delay in ms of the element at `index` of a list whose elements enter one after another. */
export function stagger(index: number, base = 0, step = 50): number {
  return base + index * step;
}

export const fadeInDown = (delay = 0) =>
  FadeInDown.duration(350)
    .delay(delay)
    .easing(EASING)
    .withInitialValues({ opacity: 0, transform: [{ translateY: -12 }] });

export const fadeInUp = (delay = 0) =>
  FadeInUp.duration(350)
    .delay(delay)
    .easing(EASING)
    .withInitialValues({ opacity: 0, transform: [{ translateY: 12 }] });

export const fadeInLeft = (delay = 0) =>
  FadeInLeft.duration(300)
    .delay(delay)
    .easing(EASING)
    .withInitialValues({ opacity: 0, transform: [{ translateX: -10 }] });

export const fadeIn = (delay = 0) => FadeIn.duration(300).delay(delay).easing(EASING);

export const scaleIn = (delay = 0) =>
  ZoomIn.duration(300)
    .delay(delay)
    .easing(EASING)
    .withInitialValues({ transform: [{ scale: 0.96 }] });

export const fadeOut = FadeOut.duration(200).easing(EASING);

export const fadeOutUp = FadeOutUp.duration(200).easing(EASING);
