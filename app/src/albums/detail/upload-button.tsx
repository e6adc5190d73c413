/*
 * Draws a gradient pill that floats over the bottom of its parent and calls onPress when tapped.
 * It holds no state; the bottom safe-area inset decides how high it sits.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, gradients } from '@/ui';

/** The floating "上传" pill above the grid. */
export function UploadButton({ onPress }: { onPress: () => void }) {
  // Keeps the pill 20 points above the bottom inset: an inset of 34 puts it at 54, an inset of 0
  // at 20.
  const insets = useSafeAreaInsets();
  // The area spans the full width to centre the pill, so box-none is needed to let touches beside
  // the pill reach what lies underneath.
  return (
    <View pointerEvents="box-none" style={[styles.area, { bottom: insets.bottom + 20 }]}>
      <Pressable
        accessibilityRole="button"
        onPress={onPress}
        style={({ pressed }) => [styles.pill, pressed && styles.pressed]}
      >
        <LinearGradient
          colors={gradients.warm}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 0 }}
          style={styles.fill}
        >
          <FontAwesome name="cloud-upload" size={16} color={colors.text} />
          <Text style={styles.text}>上传</Text>
        </LinearGradient>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  pill: {
    borderRadius: 26,
    overflow: 'hidden',
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  pressed: { opacity: 0.85 },
  fill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 26,
    paddingVertical: 14,
  },
  text: { fontSize: 16, fontWeight: '700', color: colors.text, letterSpacing: 1 },
});
