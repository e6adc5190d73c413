import { useState } from 'react';
import { View } from 'react-native';

import { cssKeyframes, cssMotion } from '../css-motion.web';
import { TOAST_ENTER } from './toast-motion-timing';
import type { ToastMotionProps } from './toast-motion-timing';

export type { ToastMotionProps } from './toast-motion-timing';

const entrance = (from: ToastMotionProps['from']) =>
  cssKeyframes(
    { opacity: 0, translateY: from === 'above' ? -TOAST_ENTER.offset : TOAST_ENTER.offset },
    { opacity: 1, translateY: 0 },
    TOAST_ENTER.duration,
  );

/**
 * The entrance as a CSS animation, fixed at the first draw; while the layer holds the
 * toast as leaving (`useLeaving`), it fades out upwards instead.
 */
export function ToastMotion({ from, children, leaving = false }: ToastMotionProps) {
  const [motion] = useState(() => entrance(from));
  return (
    <View
      style={leaving ? cssMotion('fadeOutUp') : motion}
      pointerEvents={leaving ? 'none' : 'auto'}
    >
      {children}
    </View>
  );
}
