/*
 * Provides the pieces of a menu sheet and its confirmation step: option rows, buttons and a
 * warning mark. They hold no state and decide nothing; a press goes straight to the caller's
 * onPress. The danger look is built from shared styles laid over the ordinary ones.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon, colors, glass } from '@/ui';
import type { IconName } from '@/ui';

export type Glyph = IconName;

/**
 * The danger flag changes colours only. It asks for no confirmation, so a caller that wants one
 * opens it from onPress.
 */
type OptionRowProps = { glyph: Glyph; label: string; danger?: boolean; onPress: () => void };

/** A menu option: glyph in a circle, label, and a chevron. */
export function OptionRow({ glyph, label, danger = false, onPress }: OptionRowProps) {
  // Used for the leading glyph alone. The chevron picks its own colour, since on an ordinary row
  // it takes the fainter hint colour and not the accent.
  const tint = danger ? colors.danger : colors.accent;
  // Later styles win, so dangerCircle has to follow glyphCircle: it replaces the background and
  // border colours and keeps the 34-point size.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={[styles.glyphCircle, danger && styles.dangerCircle]}>
        <Icon name={glyph} size={15} color={tint} />
      </View>
      <Text style={[styles.label, danger && styles.danger]}>{label}</Text>
      <Icon name="chevron-right" size={12} color={danger ? colors.danger : colors.textHint} />
    </Pressable>
  );
}

/**
 * Without filled the button has the plain glass look; filled changes the colours and leaves size
 * and behaviour alike.
 */
type SheetButtonProps = { label: string; filled?: boolean; onPress: () => void };

/** "取消" and the danger-filled confirmation. */
export function SheetButton({ label, filled = false, onPress }: SheetButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.button, filled && styles.filled, pressed && styles.pressed]}
    >
      <Text style={[styles.buttonText, filled && styles.filledText]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Decoration only, with no label or press handler, so the surrounding text has to carry the
 * warning.
 */
export function WarningGlyph({ glyph }: { glyph: Glyph }) {
  return (
    <View style={[styles.bigCircle, styles.dangerCircle]}>
      <Icon name={glyph} size={24} color={colors.danger} />
    </View>
  );
}

/**
 * dangerCircle sets colours but no size or border width, which lets it serve both the 34-point and
 * the 56-point circle. Each radius is half its side, 17 and 28, and must change with it. The flex
 * of 1 on label pushes the chevron to the row's far edge; on button it makes neighbours in a row
 * share the width equally.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
  pressed: { opacity: 0.7 },
  glyphCircle: {
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: glass.innerBg,
    borderWidth: 1,
    borderColor: glass.borderLight,
  },
  dangerCircle: { backgroundColor: colors.dangerBg, borderColor: colors.dangerBorder },
  bigCircle: {
    width: 56,
    height: 56,
    borderRadius: 28,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
  },
  label: { flex: 1, fontSize: 15, fontWeight: '600', color: colors.text },
  danger: { color: colors.danger },
  button: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: glass.borderLight,
    backgroundColor: glass.innerBg,
  },
  filled: { backgroundColor: colors.danger, borderColor: colors.danger },
  buttonText: { fontSize: 15, fontWeight: '600', color: colors.textSecondary },
  filledText: { color: colors.text },
});
