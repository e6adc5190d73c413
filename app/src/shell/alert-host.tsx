/*
 * Draws the open alert as a modal dialog and passes the chosen button's index back through
 * `alert.press`. `AlertHost` follows the open alert and mounts one dialog for it; the dialog holds
 * no open or closed state of its own and goes away when the hook no longer returns that alert.
 * Taps, the initially focused button and Escape share one numbering, the position in
 * `alert.buttons`. The two index helpers decide what the keyboard does from the button styles
 * alone.
 */
import { useId, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AlertButton, OpenAlert } from '@/platform/alert';
import { useOpenAlert } from '@/platform/alert';
import { useDialogFocus } from '@/ui/dialog-focus';
import { useScreenSize } from '@/ui/screen';
import { colors, glass } from '@/ui/theme';

/**
 * The card keeps this width until the screen gets narrower than 332. On a 320 wide screen it
 * becomes 320 - 32 = 288, which leaves 16 on each side.
 */
const CARD_WIDTH = 300;
const SCREEN_MARGIN = 32;

/**
 * Typed over every button style, so a new style without a colour fails to compile. A button with
 * no style is looked up as `default`.
 */
const BUTTON_COLORS: Record<NonNullable<AlertButton['style']>, string> = {
  default: colors.accent,
  cancel: colors.textSecondary,
  destructive: colors.danger,
};

/** Draws the system alert where the platform has none (the web); nothing on phones. */
export function AlertHost() {
  const alert = useOpenAlert();
  if (!alert) return null;
  // Keyed by the dialog: each one takes focus on opening and hands it back on closing.
  return <AlertDialog key={alert.id} alert={alert} />;
}

/** The button Enter answers first: the first that is not a cancel, else the last. */
export function defaultButtonIndex(buttons: readonly AlertButton[]): number {
  // A button without a style counts as not a cancel. For cancel, destructive the result is 1; for
  // a lone cancel nothing matches and the last index, 0, is used; an empty list gives -1, which
  // matches no button.
  const index = buttons.findIndex((button) => button.style !== 'cancel');
  return index >= 0 ? index : buttons.length - 1;
}

/** The button Escape runs: the cancel one, or the only one of a notice; none otherwise. */
export function escapeButtonIndex(buttons: readonly AlertButton[]): number {
  const cancel = buttons.findIndex((button) => button.style === 'cancel');
  // For default, cancel the result is 1, and for a single default button 0. For default,
  // destructive it is -1: with two real choices and no cancel, Escape must not pick one for the
  // user.
  return cancel >= 0 || buttons.length !== 1 ? cancel : 0;
}

function AlertDialog({ alert }: { alert: OpenAlert }) {
  const { width } = useScreenSize();
  const card = useRef<View>(null);
  const defaultButton = useRef<View>(null);
  // These ids tie the card's `aria-labelledby` and `aria-describedby` to the texts below. The
  // description is set only when there is a message, so it never points at an element that is not
  // drawn.
  const titleId = useId();
  const messageId = useId();
  const escapeIndex = escapeButtonIndex(alert.buttons);
  const defaultIndex = defaultButtonIndex(alert.buttons);
  // The first argument can stay `true` because this component is mounted only while its alert is
  // open. With an escape index of -1 no handler is passed, so Escape runs no button.
  useDialogFocus(true, card, {
    initial: defaultButton,
    onEscape: escapeIndex >= 0 ? () => alert.press(escapeIndex) : undefined,
  });

  // Two buttons fit side by side; more are stacked like the phones do.
  const stacked = alert.buttons.length > 2;
  // The button layout follows `stacked`: side by side, the buttons share the width through `flex:
  // 1` and are split by left borders; stacked, they are split by top borders. The first button
  // gets no divider, as the row or column already draws the line above it.
  return (
    <View style={styles.backdrop}>
      <View
        ref={card}
        testID="system-alert"
        role="alertdialog"
        aria-modal
        aria-labelledby={titleId}
        aria-describedby={alert.message ? messageId : undefined}
        style={[styles.card, { width: Math.min(CARD_WIDTH, width - SCREEN_MARGIN) }]}
      >
        <View style={styles.texts}>
          <Text nativeID={titleId} style={styles.title}>
            {alert.title}
          </Text>
          {alert.message ? (
            <Text nativeID={messageId} style={styles.message}>
              {alert.message}
            </Text>
          ) : null}
        </View>
        <View testID="system-alert-buttons" style={stacked ? styles.column : styles.row}>
          {alert.buttons.map((button, index) => (
            <Pressable
              // Buttons are fixed for the dialog's life, so their order is their identity.
              key={index}
              ref={index === defaultIndex ? defaultButton : undefined}
              accessibilityRole="button"
              onPress={() => alert.press(index)}
              style={({ pressed }) => [
                styles.button,
                !stacked && styles.rowButton,
                index > 0 && (stacked ? styles.topDivider : styles.leftDivider),
                pressed && styles.pressed,
              ]}
            >
              <Text
                style={[
                  styles.buttonText,
                  { color: BUTTON_COLORS[button.style ?? 'default'] },
                  button.style === 'cancel' && styles.cancelText,
                ]}
              >
                {button.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * The layer value 2000 lies between the onboarding overlay's 1000 and the network banner's 3000,
 * so among siblings the alert covers the first and stays under the second. `overflow: 'hidden'` on
 * the card clips a pressed button's background to the rounded corners.
 */
const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 2000,
    elevation: 2000,
  },
  card: {
    backgroundColor: '#1e1b3a',
    borderColor: glass.border,
    borderWidth: 1,
    borderRadius: 14,
    overflow: 'hidden',
  },
  texts: { paddingHorizontal: 20, paddingTop: 20, paddingBottom: 16, gap: 8 },
  title: { fontSize: 17, fontWeight: '700', color: colors.text, textAlign: 'center' },
  message: { fontSize: 14, color: colors.textSecondary, textAlign: 'center', lineHeight: 20 },
  row: { flexDirection: 'row', borderTopWidth: 1, borderTopColor: glass.border },
  column: { flexDirection: 'column', borderTopWidth: 1, borderTopColor: glass.border },
  button: { paddingVertical: 13, alignItems: 'center', justifyContent: 'center' },
  rowButton: { flex: 1 },
  leftDivider: { borderLeftWidth: 1, borderLeftColor: glass.border },
  topDivider: { borderTopWidth: 1, borderTopColor: glass.border },
  pressed: { backgroundColor: glass.innerBg },
  buttonText: { fontSize: 16, fontWeight: '600' },
  cancelText: { fontWeight: '400' },
});
