import { cubicBezier } from './motion-easing';
import { EASING_POINTS, motionRun } from './motion-timing';
import type { MotionRun } from './motion-timing';

export { stagger } from './motion-timing';

/** The one easing curve of every entrance and exit, as a function of progress. */
export const EASING = cubicBezier(...EASING_POINTS);

// On the web a preset is only the description of its motion: `MotionView` and the kit's
// components play it as CSS keyframes of opacity and transform, so the animation library
// stays out of the page. (Its layout animations would also pin an element at the place it
// was measured when the motion began, leaving rows laid out early on top of their neighbours.)
export const fadeInDown = (delay = 0): MotionRun => motionRun('fadeInDown', delay);

export const fadeInUp = (delay = 0): MotionRun => motionRun('fadeInUp', delay);

export const fadeInLeft = (delay = 0): MotionRun => motionRun('fadeInLeft', delay);

export const fadeIn = (delay = 0): MotionRun => motionRun('fadeIn', delay);

export const scaleIn = (delay = 0): MotionRun => motionRun('scaleIn', delay);

export const fadeOut: MotionRun = motionRun('fadeOut');

export const fadeOutUp: MotionRun = motionRun('fadeOutUp');

export const sheetIn = (delay = 0): MotionRun => motionRun('sheetIn', delay);

export const sheetOut: MotionRun = motionRun('sheetOut');
