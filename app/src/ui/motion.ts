/*
 * Builds the Reanimated entrance and exit presets from the shared motion numbers, all on one
 * easing curve. Entrances are functions because each call makes a builder with its own delay;
 * exits take no delay, so each is a single shared constant.
 */
import {
  Easing,
  FadeIn,
  FadeInDown,
  FadeInLeft,
  FadeInUp,
  FadeOut,
  FadeOutUp,
  SlideInDown,
  SlideOutDown,
  ZoomIn,
} from 'react-native-reanimated';

import { EASING_POINTS, MOTIONS } from './motion-timing';

export { stagger } from './motion-timing';

/** The one easing curve of every entrance and exit. */
export const EASING = Easing.bezier(...EASING_POINTS);

const { fadeInDown: down, fadeInUp: up, fadeInLeft: left, scaleIn: zoom } = MOTIONS;

export const fadeInDown = (delay = 0) =>
  FadeInDown.duration(down.duration)
    .delay(delay)
    .easing(EASING)
    .withInitialValues({ opacity: 0, transform: [{ translateY: down.pose.translateY }] });

/**
 * The initial values replace Reanimated's own starting offset. fadeInUp(100) waits 100 ms, then
 * rises from 12 below its place over 350 ms, ending at 450 ms.
 */
export const fadeInUp = (delay = 0) =>
  FadeInUp.duration(up.duration)
    .delay(delay)
    .easing(EASING)
    .withInitialValues({ opacity: 0, transform: [{ translateY: up.pose.translateY }] });

export const fadeInLeft = (delay = 0) =>
  FadeInLeft.duration(left.duration)
    .delay(delay)
    .easing(EASING)
    .withInitialValues({ opacity: 0, transform: [{ translateX: left.pose.translateX }] });

export const fadeIn = (delay = 0) =>
  FadeIn.duration(MOTIONS.fadeIn.duration).delay(delay).easing(EASING);

/**
 * ZoomIn would grow from nothing; starting at 0.96 makes it a slight swell, with no fade.
 */
export const scaleIn = (delay = 0) =>
  ZoomIn.duration(zoom.duration)
    .delay(delay)
    .easing(EASING)
    .withInitialValues({ transform: [{ scale: zoom.pose.scale }] });

export const fadeOut = FadeOut.duration(MOTIONS.fadeOut.duration).easing(EASING);

export const fadeOutUp = FadeOutUp.duration(MOTIONS.fadeOutUp.duration).easing(EASING);

/** A bottom sheet rising from below the window, and sinking back. */
export const sheetIn = (delay = 0) =>
  SlideInDown.duration(MOTIONS.sheetIn.duration).delay(delay).easing(EASING);

export const sheetOut = SlideOutDown.duration(MOTIONS.sheetOut.duration).easing(EASING);
