/*
 * Draws one toast as a bordered, tappable box around a blurred row of icon, message and optional
 * action button. The toast's type picks the icon and colours; message and action come straight
 * from the toast. It keeps no state or timer of its own, and both kinds of tap end in onDismiss.
 */
import { Icon } from '../icon';
import { BlurView } from 'expo-blur';
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, glass } from '../theme';
import { toastLook } from './toast-looks';
import type { ShownToast } from './toast-store';

type ToastViewProps = { toast: ShownToast; onDismiss: () => void };

/** The frosted body of one toast; a tap anywhere dismisses it. */
export function ToastView({ toast, onDismiss }: ToastViewProps) {
  const look = toastLook(toast.type);
  const { action } = toast;
  return (
    <Pressable
      testID="toast"
      accessibilityRole="alert"
      onPress={onDismiss}
      style={[styles.box, { borderColor: look.border }]}
    >
      <BlurView
        intensity={glass.intensityStrong}
        style={[styles.row, { backgroundColor: look.background }]}
      >
        <Icon testID="toast-icon" name={look.icon} size={16} color={look.color} />
        <Text style={styles.message} numberOfLines={2}>
          {toast.message}
        </Text>
        {action ? (
          <Pressable
            accessibilityRole="button"
            hitSlop={8}
            onPress={() => {
              // The button takes the press itself, so the box's onPress does not run and the
              // dismissal has to happen here. With finally the toast goes even when the action
              // throws, and the error still travels on.
              try {
                action.onPress();
              } finally {
                onDismiss();
              }
            }}
            style={styles.action}
          >
            <Text style={styles.actionLabel}>{action.label}</Text>
          </Pressable>
        ) : null}
      </BlurView>
    </Pressable>
  );
}

/**
 * Clipping to the box rounds the blur's corners, and a long message shrinks to leave the action
 * its room.
 */
const styles = StyleSheet.create({
  box: { borderRadius: 14, borderWidth: 1, overflow: 'hidden', maxWidth: '100%' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  message: { flexShrink: 1, fontSize: 14, fontWeight: '600', color: colors.text },
  action: { paddingHorizontal: 8, paddingVertical: 4 },
  actionLabel: { fontSize: 14, fontWeight: '700', color: colors.accent },
});
