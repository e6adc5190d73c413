import { useState } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { EntranceProps } from './entrance';
import { cssMotion } from '@/ui/css-motion.web';

export type { EntranceProps } from './entrance';

const compiled = new Map<string, ViewStyle>();

/**
 * The entrance as a style react-native-web has compiled: it writes keyframes only for
 * styles made through StyleSheet.create, and leaves them out of a style given inline. One
 * style per motion and delay, made once.
 */
function entranceStyle(enter: EntranceProps['enter'], delay: number): ViewStyle {
  const key = `${enter}@${delay}`;
  let style = compiled.get(key);
  if (!style) {
    style = StyleSheet.create({ entrance: cssMotion(enter, delay) }).entrance;
    compiled.set(key, style);
  }
  return style;
}

/**
 * A view of the results screen that plays one of the kit's entrances as CSS keyframes when
 * first drawn; the entrance is fixed then, so a re-render never restarts it.
 */
export function Entrance({ children, enter, delay = 0, style }: EntranceProps) {
  const [entrance] = useState(() => entranceStyle(enter, delay));
  return <View style={[style, entrance]}>{children}</View>;
}
