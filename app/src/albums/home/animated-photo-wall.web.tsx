import { StyleSheet, View } from 'react-native';
import type { ViewStyle } from 'react-native';

import { SWINGS, TILES, wallStyles } from './animated-photo-wall-tiles';
import type { Swing, TileLayout } from './animated-photo-wall-tiles';
import { cssAnimation } from '@/ui/css-motion.web';
import { cubicBezier, linearEasing } from '@/ui/motion-easing';

// The phones' in-and-out of the standard ease: the ease-in half for the first half of a leg,
// mirrored for the second.
const easeIn = cubicBezier(0.42, 0, 1, 1);
const EASE_IN_OUT = linearEasing((t) => (t < 0.5 ? easeIn(2 * t) / 2 : 1 - easeIn(2 - 2 * t) / 2));

type Frame = (value: number) => Record<string, string | number>;

/**
 * One property's swing as two CSS animations: the endless one between `from` and `to`, and
 * after it in the list (so it wins while it lasts) the first leg from rest, which also holds
 * the rest value through the delay.
 */
function swingAnimations(delay: number, swing: Swing, frame: Frame) {
  return [
    {
      keyframes: { from: frame(swing.from), to: frame(swing.to) },
      duration: `${swing.legMs}ms`,
      delay: `${delay + swing.legMs}ms`,
      count: 'infinite',
      direction: 'alternate',
      fill: 'both',
    },
    {
      keyframes: { from: frame(swing.rest), to: frame(swing.from) },
      duration: `${swing.legMs}ms`,
      delay: `${delay}ms`,
      count: '1',
      direction: 'normal',
      fill: 'backwards',
    },
  ];
}

type Animation = ReturnType<typeof swingAnimations>[number];

// react-native-web writes `animationKeyframes` as @keyframes rules, one per entry.
const css = (animations: Animation[]): ViewStyle =>
  cssAnimation({
    animationKeyframes: animations.map((a) => a.keyframes),
    animationDuration: animations.map((a) => a.duration).join(', '),
    animationDelay: animations.map((a) => a.delay).join(', '),
    animationIterationCount: animations.map((a) => a.count).join(', '),
    animationDirection: animations.map((a) => a.direction).join(', '),
    animationFillMode: animations.map((a) => a.fill).join(', '),
    animationTimingFunction: animations.map(() => EASE_IN_OUT).join(', '),
  });

const lift: Frame = (y) => ({ transform: `translateY(${y}px)` });
const grow: Frame = (s) => ({ transform: `scale(${s})` });
const fade: Frame = (o) => ({ opacity: o });

/**
 * A tile as CSS animations of transform and opacity only. The offset moves the outer box and
 * the scale and fade the inner one, since each swings with its own period.
 */
function Tile({ w, h, left, top, fill, delay }: TileLayout) {
  const place = { width: w, height: h, left, top };
  return (
    <View style={[styles.box, place, css(swingAnimations(delay, SWINGS.offset, lift))]}>
      <View
        style={[
          styles.tile,
          styles.fill,
          { backgroundColor: fill },
          css([
            ...swingAnimations(delay, SWINGS.scale, grow),
            ...swingAnimations(delay, SWINGS.opacity, fade),
          ]),
        ]}
      />
    </View>
  );
}

/** The decoration of the empty album list: nine tiles breathing out of step. */
export function AnimatedPhotoWall() {
  return (
    <View style={styles.wall} testID="animated-photo-wall">
      {TILES.map((tile, i) => (
        <Tile key={i} {...tile} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  ...wallStyles,
  box: { position: 'absolute' },
  fill: { ...StyleSheet.absoluteFill, position: 'absolute' },
});
