import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, {
  Easing,
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withRepeat,
  withSequence,
  withTiming,
} from 'react-native-reanimated';

import { SWINGS, TILES, wallStyles } from './animated-photo-wall-tiles';
import type { Swing, TileLayout } from './animated-photo-wall-tiles';

const inOut = (duration: number) => ({ duration, easing: Easing.inOut(Easing.ease) });

/** Swings endlessly between two values, a leg each way, after `delay`. */
const swing = (delay: number, { from, to, legMs }: Swing) =>
  withDelay(
    delay,
    withSequence(
      withTiming(from, inOut(legMs)),
      withRepeat(withTiming(to, inOut(legMs)), -1, true),
    ),
  );

function Tile({ w, h, left, top, fill, delay }: TileLayout) {
  const offset = useSharedValue<number>(SWINGS.offset.rest);
  const scale = useSharedValue<number>(SWINGS.scale.rest);
  const opacity = useSharedValue<number>(SWINGS.opacity.rest);

  useEffect(() => {
    // The first leg runs from the resting value to the motion's first end.
    offset.set(swing(delay, SWINGS.offset));
    scale.set(swing(delay, SWINGS.scale));
    opacity.set(swing(delay, SWINGS.opacity));
    return () => {
      cancelAnimation(offset);
      cancelAnimation(scale);
      cancelAnimation(opacity);
    };
  }, [delay, offset, scale, opacity]);

  const style = useAnimatedStyle(() => ({
    opacity: opacity.get(),
    transform: [{ translateY: offset.get() }, { scale: scale.get() }],
  }));

  return (
    <Animated.View
      style={[styles.tile, { width: w, height: h, left, top, backgroundColor: fill }, style]}
    />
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

const styles = StyleSheet.create(wallStyles);
