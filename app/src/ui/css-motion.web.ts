import { StyleSheet } from 'react-native';
import type { ViewStyle } from 'react-native';

import { EASING_POINTS, MOTIONS } from './motion-timing';
import type { MotionName, MotionPose } from './motion-timing';

// react-native-web turns `animationKeyframes` into a CSS @keyframes rule; React
// Native's own style types do not know the CSS animation properties.
export type CssAnimationStyle = {
  animationKeyframes?: Record<string, Record<string, string | number>>[];
  animationDuration?: string;
  animationDelay?: string;
  animationTimingFunction?: string;
  animationFillMode?: string;
  animationIterationCount?: number | string;
  animationDirection?: string;
};

const registered = new Map<string, ViewStyle>();

/**
 * A CSS animation style as react-native-web applies it: only a registered style becomes a
 * class with its @keyframes rule, and a style given inline loses `animationKeyframes`. Each
 * distinct animation is registered once.
 */
export function cssAnimation(style: CssAnimationStyle): ViewStyle {
  const key = JSON.stringify(style);
  let known = registered.get(key);
  if (!known) {
    known = StyleSheet.create({ animation: style as ViewStyle }).animation;
    registered.set(key, known);
  }
  return known;
}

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
  return cssAnimation({
    animationKeyframes: [{ from: frame(from), to: frame(to) }],
    animationDuration: `${duration}ms`,
    animationDelay: `${delay}ms`,
    animationTimingFunction: CSS_EASING,
    animationFillMode: 'both',
  });
}

/** The style that plays a preset as a CSS animation, over its own duration unless given one. */
export function cssMotion(name: MotionName, delay = 0, duration?: number): ViewStyle {
  const spec = MOTIONS[name];
  const [from, to] = spec.exit ? [rest(spec.pose), spec.pose] : [spec.pose, rest(spec.pose)];
  return cssKeyframes(from, to, duration ?? spec.duration, delay);
}
