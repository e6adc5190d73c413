/*
 * Draws the filter dialog as a transparent modal: a dimming backdrop with a sheet at the bottom.
 * The choices live in useFilterPanel; chips and text field write to it, and nothing is handed to
 * the parent until "应用" or "重置" calls onApply and then onClose. The backdrop, the cross and the
 * modal's own close request call onClose alone, so edits made until then are not applied.
 * Visibility belongs to the parent, which has to turn `visible` off in answer to onClose.
 */
import { memo, useId, useRef } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ChoiceChips } from './choice-chips';
import { SORT_CHOICES, TYPE_CHOICES } from './media-filters';
import type { FilterPanelInputs } from './use-filter-panel';
import { useFilterPanel } from './use-filter-panel';
import { SCREEN_H } from '../feed/grid-metrics';
import {
  Icon,
  DialogFocusScope,
  MotionView,
  colors,
  glass,
  gradients,
  radii,
  useOpenerFocus,
} from '@/ui';

/** MediaFilterPanel: the bottom sheet that edits the feed's type, keyword and order. */
// Drawn with the screen, so it must not redraw when a page of items arrives.
export const MediaFilterPanel = memo(function MediaFilterPanel(inputs: FilterPanelInputs) {
  // Runs while the sheet is hidden too, because the hook must see `visible` turn false to retake
  // the choices on the next opening. It compares `filters` by identity, so the parent should keep
  // the same object between renders: a fresh but equal one would discard edits in progress and
  // also defeat the memo.
  const panel = useFilterPanel(inputs);
  // The bottom inset replaces the default padding rather than adding to it: an inset of 34 gives
  // 34, an inset of 0 gives 16.
  const insets = useSafeAreaInsets();
  const { visible, onClose } = inputs;
  const sheet = useRef<View>(null);
  // The generated ids tie labels to what they name, the title to the modal and "关键词" to the text
  // field; useId keeps them unique should several panels be mounted.
  const titleId = useId();
  const keywordId = useId();
  const opener = useOpenerFocus(visible);
  // The backdrop comes before the sheet so that the sheet lies on top and takes the touches within
  // its bounds. Header and footer stay outside the ScrollView, which keeps the buttons in place
  // while the choices scroll. With keyboardShouldPersistTaps set to "handled", a chip reacts to
  // the first tap even while the keyboard is open.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      aria-labelledby={titleId}
    >
      <Pressable
        testID="filter-backdrop"
        // Reached by a screen reader's cursor, not by Tab: keys have Escape and "关闭".
        accessibilityRole="button"
        accessibilityLabel="关闭筛选"
        focusable={false}
        style={styles.backdrop}
        onPress={onClose}
      />
      <MotionView
        ref={sheet}
        testID="filter-panel"
        enter="sheetIn"
        style={[styles.sheet, { maxHeight: SCREEN_H * 0.6, paddingBottom: insets.bottom || 16 }]}
      >
        <DialogFocusScope container={sheet} returnTo={opener} />
        <View style={styles.header}>
          <Text nativeID={titleId} style={styles.title}>
            筛选
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="关闭"
            hitSlop={8}
            onPress={onClose}
          >
            <Icon name="times" size={18} color={colors.textSecondary} aria-hidden />
          </Pressable>
        </View>
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          <Text style={styles.section}>类型</Text>
          <ChoiceChips
            choices={TYPE_CHOICES}
            chosen={panel.typeChoice}
            onChoose={panel.setTypeChoice}
          />
          <Text nativeID={keywordId} style={styles.section}>
            关键词
          </Text>
          <TextInput
            aria-labelledby={keywordId}
            style={styles.input}
            value={panel.keywordText}
            onChangeText={panel.setKeywordText}
            placeholder="搜索标签、描述..."
            placeholderTextColor={colors.textHint}
            returnKeyType="done"
            numberOfLines={1}
            underlineColorAndroid="transparent"
          />
          <Text style={styles.section}>排序</Text>
          <ChoiceChips
            choices={SORT_CHOICES}
            chosen={panel.sortChoice}
            onChoose={panel.setSortChoice}
          />
        </ScrollView>
        <View style={styles.footer}>
          <Pressable
            accessibilityRole="button"
            onPress={panel.handleReset}
            style={[styles.action, styles.reset]}
          >
            <Text style={styles.resetText}>重置</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            onPress={panel.handleApply}
            style={[styles.action, styles.apply]}
          >
            <Text style={styles.applyText}>应用</Text>
          </Pressable>
        </View>
      </MotionView>
    </Modal>
  );
});

/**
 * The sheet is pinned to three edges without a height, so it grows upwards with its content until
 * the inline maxHeight stops it; a SCREEN_H of 800 allows 480. Both footer buttons share `action`,
 * whose flex of 1 gives them equal widths.
 */
const styles = StyleSheet.create({
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.6)' },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    borderTopLeftRadius: radii.card,
    borderTopRightRadius: radii.card,
    borderWidth: 1,
    borderColor: glass.border,
    backgroundColor: gradients.primary[1],
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingTop: 18,
    paddingBottom: 8,
  },
  title: { fontSize: 18, fontWeight: '800', color: colors.text },
  body: { paddingHorizontal: 20, paddingBottom: 12 },
  section: {
    fontSize: 14,
    fontWeight: '600',
    color: colors.textSecondary,
    marginTop: 16,
    marginBottom: 10,
  },
  input: {
    height: 44,
    paddingHorizontal: 14,
    fontSize: 15,
    color: colors.text,
    borderRadius: radii.input,
    borderWidth: 1,
    borderColor: glass.borderLight,
    backgroundColor: glass.inputBg,
  },
  footer: { flexDirection: 'row', gap: 12, paddingHorizontal: 20, paddingTop: 8 },
  action: { flex: 1, alignItems: 'center', paddingVertical: 14, borderRadius: radii.button },
  reset: { borderWidth: 1, borderColor: glass.borderLight, backgroundColor: glass.innerBg },
  resetText: { fontSize: 15, fontWeight: '700', color: colors.textSecondary },
  apply: { backgroundColor: colors.accent },
  applyText: { fontSize: 15, fontWeight: '700', color: gradients.primary[0] },
});
