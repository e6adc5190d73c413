/*
 * Draws the top row of a legal page: a blurred square button that goes back one route, and the
 * title as the page's heading. The icon carries no words, so the button gets its name from the
 * accessibility label, which the tests also find it by.
 */
import { BlurView } from 'expo-blur';
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet } from 'react-native';

import { legalText } from './legal-styles';
import { MotionView } from '@/ui/motion-view';
import { ScreenHeading } from '@/ui/screen-heading';
import { Icon } from '@/ui/icon';
import { colors, glass } from '@/ui/theme';

/** The back button and the page title. */
export function LegalHeader({ title }: { title: string }) {
  const router = useRouter();
  return (
    <MotionView enter="fadeIn" style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="返回"
        hitSlop={8}
        onPress={() => router.back()}
        style={({ pressed }) => [styles.back, pressed && styles.pressed]}
      >
        <BlurView tint="dark" intensity={glass.intensity} style={styles.blur}>
          <Icon name="chevron-left" size={16} color={colors.text} />
        </BlurView>
      </Pressable>
      <ScreenHeading style={legalText.title}>{title}</ScreenHeading>
    </MotionView>
  );
}

/**
 * The 40-point button reaches 56 points of touch with its hitSlop of 8 on each side. The hidden
 * overflow cuts the blur to the rounded corners.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 20 },
  back: { width: 40, height: 40, borderRadius: 12, overflow: 'hidden' },
  pressed: { opacity: 0.7 },
  blur: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
