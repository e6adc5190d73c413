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

type TileLayout = { w: number; h: number; left: number; top: number; fill: string; delay: number };

const TILES: readonly TileLayout[] = [
  { w: 32, h: 32, left: 0, top: 0, fill: 'rgba(240,147,251,0.6)', delay: 0 },
  { w: 28, h: 38, left: 36, top: -4, fill: 'rgba(102,126,234,0.6)', delay: 200 },
  { w: 34, h: 28, left: 68, top: 2, fill: 'rgba(245,87,108,0.5)', delay: 400 },
  { w: 30, h: 34, left: 8, top: 36, fill: 'rgba(118,75,162,0.5)', delay: 150 },
  { w: 36, h: 30, left: 42, top: 38, fill: 'rgba(102,126,234,0.5)', delay: 350 },
  { w: 28, h: 32, left: 72, top: 34, fill: 'rgba(240,147,251,0.5)', delay: 100 },
  { w: 34, h: 28, left: -4, top: 68, fill: 'rgba(245,87,108,0.6)', delay: 300 },
  { w: 30, h: 34, left: 34, top: 70, fill: 'rgba(118,75,162,0.6)', delay: 50 },
  { w: 32, h: 30, left: 68, top: 66, fill: 'rgba(240,147,251,0.45)', delay: 250 },
];

const inOut = (duration: number) => ({ duration, easing: Easing.inOut(Easing.ease) });

/** Swings endlessly between two values, a leg of `leg` ms each way, after `delay`. */
const swing = (delay: number, from: number, to: number, leg: number) =>
  withDelay(
    delay,
    withSequence(withTiming(from, inOut(leg)), withRepeat(withTiming(to, inOut(leg)), -1, true)),
  );

function Tile({ w, h, left, top, fill, delay }: TileLayout) {
  const offset = useSharedValue(0);
  const scale = useSharedValue(0.85);
  const opacity = useSharedValue(0.5);

  useEffect(() => {
    // The first leg runs from the resting value to the motion's first end.
    offset.set(swing(delay, -4, 4, 1200));
    scale.set(swing(delay, 1, 0.85, 1400));
    opacity.set(swing(delay, 0.9, 0.4, 1300));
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

const styles = StyleSheet.create({
  wall: { width: 104, height: 100 },
  tile: {
    position: 'absolute',
    borderRadius: 6,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.25)',
  },
});
