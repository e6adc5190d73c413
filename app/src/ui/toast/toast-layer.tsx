import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useLeaving } from '../leaving';
import { MOTIONS } from '../motion-timing';
import { ToastMotion } from './toast-motion';
import { ToastView } from './toast-view';
import type { ShownToast } from './toast-store';

const TOP_GAP = 8;
const BOTTOM_GAP = 100;

type ToastLayerProps = { toast: ShownToast | null; onDismiss: (id: number) => void };

/**
 * Both edges keep a layer mounted so that a toast leaving one edge still plays its
 * exit while its successor enters at the other.
 */
export function ToastLayer({ toast: current, onDismiss }: ToastLayerProps) {
  const insets = useSafeAreaInsets();
  const { item: toast, leaving } = useLeaving(current, MOTIONS.fadeOutUp.duration);
  const atBottom = toast?.position === 'bottom';
  const body = (from: 'above' | 'below') =>
    toast ? (
      // Keyed by id so that a replacement enters afresh.
      <ToastMotion key={toast.id} from={from} leaving={leaving}>
        <ToastView toast={toast} onDismiss={() => onDismiss(toast.id)} />
      </ToastMotion>
    ) : null;

  return (
    <>
      <View
        testID="toast-layer-top"
        pointerEvents="box-none"
        style={[styles.layer, { top: insets.top + TOP_GAP }]}
      >
        {atBottom ? null : body('above')}
      </View>
      <View
        testID="toast-layer-bottom"
        pointerEvents="box-none"
        style={[styles.layer, { bottom: insets.bottom + BOTTOM_GAP }]}
      >
        {atBottom ? body('below') : null}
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
