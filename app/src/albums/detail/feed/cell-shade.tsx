/*
 * Lays a fixed-height gradient along a cell's bottom edge, placed absolutely so it takes no layout
 * space, and lets touches through to the pressable beneath.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet } from 'react-native';

import { cellLook } from './cell-look';

/** A video cell's bottom shade, transparent to black at 35 %. */
export function CellShade() {
  return (
    <LinearGradient
      colors={['transparent', cellLook.shadeEnd]}
      style={styles.shade}
      pointerEvents="none"
    />
  );
}

const styles = StyleSheet.create({
  shade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: cellLook.shadeHeight },
});
