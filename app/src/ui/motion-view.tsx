import type { ReactNode, Ref } from 'react';
import type { StyleProp, View, ViewStyle } from 'react-native';
import Animated from 'react-native-reanimated';

import {
  fadeIn,
  fadeInDown,
  fadeInLeft,
  fadeInUp,
  fadeOut,
  fadeOutUp,
  scaleIn,
  sheetIn,
  sheetOut,
} from './motion';

export type EntranceName =
  'fadeInDown' | 'fadeInUp' | 'fadeInLeft' | 'fadeIn' | 'scaleIn' | 'sheetIn';
export type ExitName = 'fadeOut' | 'fadeOutUp' | 'sheetOut';

export type MotionViewProps = {
  children?: ReactNode;
  /** The entrance preset, played once when the view is first drawn. */
  enter?: EntranceName;
  delay?: number;
  /** Plays the entrance over this many ms instead of the preset's own duration. */
  duration?: number;
  exit?: ExitName;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  ref?: Ref<View>;
};

const entrances = { fadeInDown, fadeInUp, fadeInLeft, fadeIn, scaleIn, sheetIn } as const;
const exits = { fadeOut, fadeOutUp, sheetOut } as const;

/** A view that enters and leaves with the kit's motion presets. */
export function MotionView({
  children,
  enter,
  delay = 0,
  duration,
  exit,
  style,
  testID,
  ref,
}: MotionViewProps) {
  const entrance = enter ? entrances[enter](delay) : undefined;
  return (
    <Animated.View
      ref={ref}
      entering={duration === undefined ? entrance : entrance?.duration(duration)}
      exiting={exit ? exits[exit] : undefined}
      style={style}
      testID={testID}
    >
      {children}
    </Animated.View>
  );
}
