import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';

import type { SheetLayerProps } from './sheet-layer';

/**
 * The web's modal sits above everything, the in-app dialog that reports a failed send included,
 * and a layer of the tab screen sits under the tab bar; a layer of the page body lies between.
 */
export function SheetLayer({ visible, children }: SheetLayerProps) {
  if (!visible) return null;
  return createPortal(<View style={styles.layer}>{children}</View>, document.body);
}

const styles = StyleSheet.create({
  // Under the alert host's dialogs (2000), over the screens and the tab bar.
  layer: { ...StyleSheet.absoluteFill, position: 'fixed' as 'absolute', zIndex: 1000 },
});
