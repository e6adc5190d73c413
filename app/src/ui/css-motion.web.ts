import type { ViewStyle } from 'react-native';

import { EASING_POINTS, MOTIONS } from './motion-timing';
import type { MotionName, MotionPose } from './motion-timing';

// react-native-web turns `animationKeyframes` into a CSS @keyframes rule; React
// Native's own style types do not know the CSS animation properties.
type CssAnimationStyle = {
  animationKeyframes?: Record<string, Record<string, string | number>>[];
  animationDuration?: string;
  animationDelay?: string;
  animationTimingFunction?: string;
  animationFillMode?: string;
  animationIterationCount?: number;
};

export const CSS_EASING = `cubic-bezier(${EASING_POINTS.join(',')})`;

function frame(pose: MotionPose): Record<string, string | number> {
  const parts: string[] = [];
  if (pose.translateX !== undefined) parts.push(`translateX(${pose.translateX}px)`);
  if (pose.translateY !== undefined) parts.push(`translateY(${pose.translateY}px)`);
  if (pose.translateYPercent !== undefined) parts.push(`translateY(${pose.translateYPercent}%)`);
  if (pose.scale !== undefined) parts.push(`scale(${pose.scale})`);
  return {
    ...(pose.opacity === undefined ? {} : { opacity: pose.opacity }),
    transform: parts.length ? parts.join(' ') : 'none',
  };
}

const rest = (pose: MotionPose): MotionPose => ({
  ...(pose.opacity === undefined ? {} : { opacity: 1 }),
  ...(pose.translateX === undefined ? {} : { translateX: 0 }),
  ...(pose.translateY === undefined ? {} : { translateY: 0 }),
  ...(pose.scale === undefined ? {} : { scale: 1 }),
  ...(pose.translateYPercent === undefined ? {} : { translateYPercent: 0 }),
});

/**
 * The style that moves an element from one pose to another as a CSS animation:
 * only opacity and transform move, so the element keeps its place in the layout
 * from the first frame. The `both` fill holds the start pose through the delay
 * and the end pose after.
 */
export function cssKeyframes(
  from: MotionPose,
  to: MotionPose,
  duration: number,
  delay = 0,
): ViewStyle {
  const style: CssAnimationStyle = {
    animationKeyframes: [{ from: frame(from), to: frame(to) }],
    animationDuration: `${duration}ms`,
    animationDelay: `${delay}ms`,
    animationTimingFunction: CSS_EASING,
    animationFillMode: 'both',
  };
  return style as ViewStyle;
}

/** The style that plays a preset as a CSS animation, over its own duration unless given one. */
export function cssMotion(name: MotionName, delay = 0, duration?: number): ViewStyle {
  const spec = MOTIONS[name];
  const [from, to] = spec.exit ? [rest(spec.pose), spec.pose] : [spec.pose, rest(spec.pose)];
  return cssKeyframes(from, to, duration ?? spec.duration, delay);
}
