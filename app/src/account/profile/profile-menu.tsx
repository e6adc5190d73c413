/*
 * Turns a fixed table into the pressable rows of the profile menu. The table lives outside the
 * component, and each row's action receives the model when pressed, so it works on the model of
 * the latest render.
 */
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ProfileModel } from './use-profile';
import { Icon, MotionView, colors, shared, stagger } from '@/ui';

/**
 * Taken from the Icon's own props, so a glyph name it does not accept fails to compile.
 */
type Glyph = ComponentProps<typeof Icon>['name'];

type Row = { glyph: Glyph; label: string; action: (vm: ProfileModel) => void };

/**
 * The order here is the order on screen and, through the index, sets each row's entrance delay.
 * Labels double as React keys, so two rows must not share one.
 */
const ROWS: readonly Row[] = [
  { glyph: 'question-circle', label: '帮助与反馈', action: (vm) => vm.openFeedback() },
  { glyph: 'shield', label: '隐私协议', action: (vm) => vm.openPrivacy() },
  { glyph: 'file-text-o', label: '用户条款', action: (vm) => vm.openTerms() },
  { glyph: 'info-circle', label: '关于', action: (vm) => vm.showAbout() },
];

/** The four rows under the profile card. */
export function ProfileMenu({ vm }: { vm: ProfileModel }) {
  return (
    <View style={styles.list}>
      {ROWS.map((row, index) => {
        return (
          <MotionView key={row.label} enter="fadeInUp" delay={stagger(index, 500)}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={row.label}
              // A tab stop on the web too; Enter and Space press it there.
              focusable
              onPress={() => row.action(vm)}
              style={({ pressed }) => [shared.glassRow, pressed && shared.pressedScale]}
            >
              <View style={shared.glassRowInner}>
                <Icon
                  aria-hidden
                  name={row.glyph}
                  size={18}
                  color={colors.accent}
                  style={styles.glyph}
                />
                <Text style={styles.label}>{row.label}</Text>
                <Icon aria-hidden name="chevron-right" size={12} color={colors.textHint} />
              </View>
            </Pressable>
          </MotionView>
        );
      })}
    </View>
  );
}

/**
 * The fixed glyph width lines up the labels although the icons differ in width, and the label's
 * `flex: 1` pushes the chevron to the right edge.
 */
const styles = StyleSheet.create({
  list: { gap: 12, marginTop: 24 },
  glyph: { width: 22, textAlign: 'center' },
  label: { flex: 1, fontSize: 16, color: colors.text },
});
