import { StyleSheet, View } from 'react-native';
import Animated, { FadeInDown, FadeInUp } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { EASING, fadeOutUp } from '../motion';
import { ToastView } from './toast-view';
import type { ShownToast } from './toast-store';

const TOP_GAP = 8;
const BOTTOM_GAP = 100;
const ENTER_OFFSET = 20;

const enterFromAbove = FadeInDown.duration(300)
  .easing(EASING)
  .withInitialValues({ opacity: 0, transform: [{ translateY: -ENTER_OFFSET }] });
const enterFromBelow = FadeInUp.duration(300)
  .easing(EASING)
  .withInitialValues({ opacity: 0, transform: [{ translateY: ENTER_OFFSET }] });

type ToastLayerProps = { toast: ShownToast | null; onDismiss: (id: number) => void };

/**
 * Both edges keep a layer mounted so that a toast leaving one edge still plays its
 * exit while its successor enters at the other.
 */
export function ToastLayer({ toast, onDismiss }: ToastLayerProps) {
  const insets = useSafeAreaInsets();
  const atBottom = toast?.position === 'bottom';
  const body = (enter: typeof enterFromAbove) =>
    toast ? (
      // Keyed by id so that a replacement enters afresh.
      <Animated.View key={toast.id} entering={enter} exiting={fadeOutUp}>
        <ToastView toast={toast} onDismiss={() => onDismiss(toast.id)} />
      </Animated.View>
    ) : null;

  return (
    <>
      <View
        testID="toast-layer-top"
        pointerEvents="box-none"
        style={[styles.layer, { top: insets.top + TOP_GAP }]}
      >
        {atBottom ? null : body(enterFromAbove)}
      </View>
      <View
        testID="toast-layer-bottom"
        pointerEvents="box-none"
        style={[styles.layer, { bottom: insets.bottom + BOTTOM_GAP }]}
      >
        {atBottom ? body(enterFromBelow) : null}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    left: 16,
    right: 16,
    alignItems: 'center',
    zIndex: 1000,
    elevation: 1000,
  },
});
