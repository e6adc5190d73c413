import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { Icon, gradients } from '@/ui';

type WarmPillProps = { testID?: string; onPress: () => void; children: ReactNode };

/** A pill on the warm gradient, the look of both upload forms of the floating area. */
export function WarmPill({ testID, onPress, children }: WarmPillProps) {
  return (
    <Pressable
      testID={testID}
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
        {children}
      </LinearGradient>
    </Pressable>
  );
}

/** The floating "上传" pill above the grid; drawn again only when its action changes. */
export const UploadButton = memo(function UploadButton({ onPress }: { onPress: () => void }) {
  return (
    <WarmPill onPress={onPress}>
      <Icon name="cloud-upload" size={16} color={WARM_INK} />
      <Text style={styles.text}>上传</Text>
    </WarmPill>
  );
});

/** Dark ink on the warm fill: the light text colour reads at barely 2:1 there. */
export const WARM_INK = gradients.primary[0];

export const pillStyles = StyleSheet.create({
  shadow: {
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
});

const styles = StyleSheet.create({
  pill: { borderRadius: 26, overflow: 'hidden', ...pillStyles.shadow },
  pressed: { opacity: 0.85 },
  fill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    height: 50,
    paddingHorizontal: 26,
  },
  text: { fontSize: 16, fontWeight: '700', color: WARM_INK, letterSpacing: 1 },
});
