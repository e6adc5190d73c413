/**
 * The entrance and exit motions as plain numbers, shared by the phone presets
 * (Reanimated) and the web ones (CSS keyframes), so both play the same motion.
 */
export type MotionPose = {
  opacity?: number;
  translateX?: number;
  translateY?: number;
  scale?: number;
  /** A vertical offset in percent of the element's own height: a sheet starts below its place. */
  translateYPercent?: number;
};

export type MotionSpec = {
  name: string;
  duration: number;
  /** Where the element starts (entrances) or ends (exits); its place at rest is the other end. */
  pose: MotionPose;
  exit: boolean;
};

/** Cubic Bézier control points of the one easing curve. */
export const EASING_POINTS = [0.25, 0.1, 0.25, 1] as const;

export const MOTIONS = {
  fadeInDown: {
    name: 'fadeInDown',
    duration: 350,
    pose: { opacity: 0, translateY: -12 },
    exit: false,
  },
  fadeInUp: { name: 'fadeInUp', duration: 350, pose: { opacity: 0, translateY: 12 }, exit: false },
  fadeInLeft: {
    name: 'fadeInLeft',
    duration: 300,
    pose: { opacity: 0, translateX: -10 },
    exit: false,
  },
  fadeIn: { name: 'fadeIn', duration: 300, pose: { opacity: 0 }, exit: false },
  scaleIn: { name: 'scaleIn', duration: 300, pose: { scale: 0.96 }, exit: false },
  fadeOut: { name: 'fadeOut', duration: 200, pose: { opacity: 0 }, exit: true },
  fadeOutUp: {
    name: 'fadeOutUp',
    duration: 200,
    pose: { opacity: 0, translateY: -12 },
    exit: true,
  },
  // A bottom sheet rising from below the window and sinking back when hidden.
  sheetIn: { name: 'sheetIn', duration: 300, pose: { translateYPercent: 100 }, exit: false },
  sheetOut: { name: 'sheetOut', duration: 200, pose: { translateYPercent: 100 }, exit: true },
} as const satisfies Record<string, MotionSpec>;

export type MotionName = keyof typeof MOTIONS;

/** One motion as played: its definition and its start delay. */
export type MotionRun = MotionSpec & { delay: number };

export function motionRun(name: MotionName, delay = 0): MotionRun {
  return { ...MOTIONS[name], delay };
}

/** Delay in ms of the element at `index` of a list whose elements enter one after another. */
export function stagger(index: number, base = 0, step = 50): number {
  return base + index * step;
}
