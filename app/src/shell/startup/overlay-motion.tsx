import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Animated, { FadeIn, FadeInDown, FadeOut, FadeOutUp } from 'react-native-reanimated';

import { EASING } from '@/ui/motion';

/** A fade, optionally sliding along y from `fromY` points (entrance) or upwards (exit). */
export type OverlayMove = { duration: number; fromY?: number };

export type OverlayMotionProps = {
  enter: OverlayMove;
  exit: OverlayMove;
  style?: StyleProp<ViewStyle>;
  pointerEvents?: 'none' | 'box-none' | 'auto';
  children?: ReactNode;
  testID?: string;
  /** Held on screen only for its exit (the web); it then takes no touches. */
  leaving?: boolean;
};

const entering = ({ duration, fromY }: OverlayMove) =>
  fromY === undefined
    ? FadeIn.duration(duration).easing(EASING)
    : FadeInDown.duration(duration)
        .easing(EASING)
        .withInitialValues({ opacity: 0, transform: [{ translateY: fromY }] });

const exiting = ({ duration, fromY }: OverlayMove) =>
  fromY === undefined
    ? FadeOut.duration(duration).easing(EASING)
    : FadeOutUp.duration(duration).easing(EASING);

/** The shell's own overlay motions, which differ from the kit's presets in time and distance. */
export function OverlayMotion({
  enter,
  exit,
  style,
  pointerEvents,
  children,
  testID,
}: OverlayMotionProps) {
  return (
    <Animated.View
      entering={entering(enter)}
      exiting={exiting(exit)}
      style={style}
      pointerEvents={pointerEvents}
      testID={testID}
    >
      {children}
    </Animated.View>
  );
}
