import { useState } from 'react';
import { View } from 'react-native';

import { cssKeyframes } from '../css-motion.web';
import { TOAST_ENTER } from './toast-motion-timing';
import type { ToastMotionProps } from './toast-motion-timing';

export type { ToastMotionProps } from './toast-motion-timing';

const entrance = (from: ToastMotionProps['from']) =>
  cssKeyframes(
    { opacity: 0, translateY: from === 'above' ? -TOAST_ENTER.offset : TOAST_ENTER.offset },
    { opacity: 1, translateY: 0 },
    TOAST_ENTER.duration,
  );

/** The entrance as a CSS animation, fixed at the first draw; a toast leaving is removed at once. */
export function ToastMotion({ from, children }: ToastMotionProps) {
  const [motion] = useState(() => entrance(from));
  return <View style={motion}>{children}</View>;
}
