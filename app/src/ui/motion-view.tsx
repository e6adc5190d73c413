import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Animated from 'react-native-reanimated';

import { fadeIn, fadeInDown, fadeInLeft, fadeInUp, fadeOut, fadeOutUp, scaleIn } from './motion';

export type EntranceName = 'fadeInDown' | 'fadeInUp' | 'fadeInLeft' | 'fadeIn' | 'scaleIn';
export type ExitName = 'fadeOut' | 'fadeOutUp';

export type MotionViewProps = {
  children?: ReactNode;
  /** The entrance preset, played once when the view is first drawn. */
  enter?: EntranceName;
  delay?: number;
  exit?: ExitName;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

const entrances = { fadeInDown, fadeInUp, fadeInLeft, fadeIn, scaleIn } as const;
const exits = { fadeOut, fadeOutUp } as const;

/** A view that enters and leaves with the kit's motion presets. */
export function MotionView({ children, enter, delay = 0, exit, style, testID }: MotionViewProps) {
  return (
    <Animated.View
      entering={enter ? entrances[enter](delay) : undefined}
      exiting={exit ? exits[exit] : undefined}
      style={style}
      testID={testID}
    >
      {children}
    </Animated.View>
  );
}
