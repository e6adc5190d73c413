/*
 * Renders a row of two pill buttons: a glass one that cancels, and a danger-coloured one that
 * shows how many items are selected and deletes them. The component keeps no state: the count and
 * the deleting flag come in as props, and presses go straight to the two callbacks. While a
 * deletion runs both buttons are disabled and a spinner takes the place of the delete label.
 */
import { BlurView } from 'expo-blur';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { pillStyles } from '../upload/upload-button';
import { Icon, colors, glass, gradients } from '@/ui';

// Dark ink on the danger fill: the light text colour reads at under 3:1 there.
const DANGER_INK = gradients.primary[0];

type SelectionBarProps = {
  count: number;
  /**
   * True while the deletions run. It blocks cancelling too, so the selection can't be dropped from
   * here before they end.
   */
  deleting: boolean;
  onCancel: () => void;
  onDelete: () => void;
};

/** Selection mode's two buttons: leave it, or delete what is selected. */
export function SelectionBar({ count, deleting, onCancel, onDelete }: SelectionBarProps) {
  // An empty selection both blocks and dims the delete button; a running deletion blocks it
  // without dimming, as the spinner already shows the wait.
  const empty = count === 0;
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        disabled={deleting}
        onPress={onCancel}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <BlurView tint="dark" intensity={glass.intensity} style={[styles.fill, styles.glass]}>
          <Icon name="times" size={15} color={colors.text} aria-hidden />
          <Text style={styles.text}>取消</Text>
        </BlurView>
      </Pressable>
      <Pressable
        testID="batch-delete"
        accessibilityRole="button"
        aria-disabled={empty || deleting}
        aria-busy={deleting}
        disabled={empty || deleting}
        onPress={onDelete}
        style={({ pressed }) => [styles.button, empty && styles.dimmed, pressed && styles.pressed]}
      >
        <View style={[styles.fill, styles.danger]}>
          {deleting ? (
            <ActivityIndicator size="small" color={DANGER_INK} testID="batch-deleting" />
          ) : (
            <>
              <Icon name="trash-o" size={16} color={DANGER_INK} aria-hidden />
              <Text style={[styles.text, styles.dangerText]}>{`删除 (${count})`}</Text>
            </>
          )}
        </View>
      </Pressable>
    </View>
  );
}

/**
 * The danger fill has no radius of its own: the button's radius with hidden overflow is what
 * rounds its corners.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12 },
  button: { borderRadius: 26, overflow: 'hidden', ...pillStyles.shadow },
  pressed: { opacity: 0.85 },
  dimmed: { opacity: 0.5 },
  fill: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    height: 50,
    minWidth: 110,
    paddingHorizontal: 22,
  },
  glass: {
    borderRadius: 26,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: glass.border,
    backgroundColor: glass.innerBg,
  },
  danger: { backgroundColor: colors.danger },
  text: { fontSize: 16, fontWeight: '700', color: colors.text },
  dangerText: { color: DANGER_INK },
});
