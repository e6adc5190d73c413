import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { MotionView, type EntranceName } from '@/ui';

export type EntranceProps = {
  children?: ReactNode;
  enter: EntranceName;
  delay?: number;
  style?: StyleProp<ViewStyle>;
};

/** A view of the results screen that plays one of the kit's entrances when first drawn. */
export function Entrance({ children, enter, delay = 0, style }: EntranceProps) {
  return (
    <MotionView enter={enter} delay={delay} style={style}>
      {children}
    </MotionView>
  );
}
