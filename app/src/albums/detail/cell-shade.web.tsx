import { StyleSheet, View } from 'react-native';

// expo-linear-gradient measures itself on the web to work out its angle; a fixed
// top-to-bottom gradient needs no measuring.
const styles = StyleSheet.create({
  shade: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 16,
    pointerEvents: 'none',
    // react-native-web passes CSS gradients through.
    backgroundImage: 'linear-gradient(180deg, rgba(0,0,0,0) 0%, rgba(0,0,0,0.35) 100%)',
  },
});

/** A video cell's bottom shade, transparent to black at 35 %. */
export function CellShade() {
  return <View style={styles.shade} />;
}
