/*
 * Draws a pressable square with a dark blurred panel that holds either the named glyph or a
 * spinner. The caller owns the state: busy and dot come in as props, and a press goes straight to
 * onPress. The dot is a sibling after the panel, so it is painted over it.
 */
import { BlurView } from 'expo-blur';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { Icon, colors, glass } from '@/ui';
import type { IconName } from '@/ui';

type GlassIconButtonProps = {
  icon: IconName;
  label: string;
  onPress: () => void;
  color?: string;
  /**
   * Swaps the glyph for a spinner and sets aria-busy. The press handler stays attached, so onPress
   * can still run meanwhile.
   */
  busy?: boolean;
  /** The accent dot at the top-right corner. */
  dot?: boolean;
};

/** A square glass button with one glyph, as in the feed's header. */
export function GlassIconButton({
  icon,
  label,
  onPress,
  color = colors.text,
  busy = false,
  dot = false,
}: GlassIconButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-busy={busy}
      hitSlop={6}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <BlurView tint="dark" intensity={glass.intensity} style={styles.blur}>
        {busy ? (
          <ActivityIndicator size="small" color={colors.text} />
        ) : (
          <Icon testID={`${icon}-glyph`} name={icon} size={16} color={color} />
        )}
      </BlurView>
      {dot ? <View testID={`${icon}-dot`} style={styles.dot} /> : null}
    </Pressable>
  );
}

/**
 * Side of the square. With a hitSlop of 6 on each edge, the touch area is 52 by 52.
 */
export const GLASS_ICON_BUTTON_SIZE = 40;

const styles = StyleSheet.create({
  button: { width: GLASS_ICON_BUTTON_SIZE, height: GLASS_ICON_BUTTON_SIZE },
  blur: {
    flex: 1,
    borderRadius: 12,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: glass.borderLight,
    backgroundColor: glass.innerBg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  dot: {
    position: 'absolute',
    top: 3,
    right: 3,
    width: 7,
    height: 7,
    borderRadius: 3.5,
    backgroundColor: colors.accent,
  },
});
