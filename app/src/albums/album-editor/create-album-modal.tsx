/*
 * Draws the album form as a sheet over a dimmed backdrop and leaves its behaviour to two hooks.
 * The editor hook owns the text, message, loading flag and keyboard offset. That offset goes on to
 * the motion hook together with `visible`, and the motion hook returns the animated styles and
 * tells how long the modal stays mounted. The sheet reports its measured height back to the motion
 * hook on layout. Closing is a request to the owner, who hides the sheet by changing `visible`.
 */
import { BlurView } from 'expo-blur';
import { useId, useRef } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DESCRIPTION_MAX, TITLE_MAX } from './album-fields';
import { useAlbumEditor } from './use-album-editor';
import type { AlbumEditorProps } from './use-album-editor';
import { SheetMotionView, useSheetMotion } from './use-sheet-motion';
import {
  DialogFocusScope,
  ErrorMessage,
  GlassButton,
  GlassInput,
  colors,
  glass,
  useOpenerFocus,
} from '@/ui';

/** The bottom sheet that creates an album or changes an own album's title and description. */
export function CreateAlbumModal(props: AlbumEditorProps) {
  // The backdrop, the close mark and the system's back action all go through `vm.handleClose`,
  // which ignores them during a save. A new way to close should use it too.
  const vm = useAlbumEditor(props);
  // The modal follows `motion.mounted`, not `props.visible`; with the latter it would vanish
  // before the slide out could be seen. Its own animation is off so that the two do not run
  // together.
  const motion = useSheetMotion(props.visible, vm.keyboardOffset);
  // The bottom inset is added to the padding, so an inset of 30 gives 54 and keeps the button
  // clear of the system's bottom bar.
  const insets = useSafeAreaInsets();
  const creating = vm.mode === 'create';
  // Marks the area the focus scope works on: header, message, fields and button. The backdrop lies
  // outside it and is not focusable.
  const content = useRef<View>(null);
  // Ties the modal to its heading, so that a screen reader names the dialog by the title of the
  // current mode.
  const titleId = useId();
  // Back to what opened the editor ("新建", say) once it has slid out.
  const opener = useOpenerFocus(props.visible);

  // Order matters for drawing and touch: the sheet comes after the backdrop so that it lies on
  // top, and the blur comes before the content so that it stays behind it.
  return (
    <Modal
      visible={motion.mounted}
      transparent
      animationType="none"
      statusBarTranslucent
      onRequestClose={vm.handleClose}
      aria-labelledby={titleId}
    >
      <SheetMotionView style={[styles.backdrop, motion.backdropStyle]}>
        <Pressable
          testID="album-editor-backdrop"
          focusable={false}
          style={StyleSheet.absoluteFill}
          onPress={vm.handleClose}
        />
      </SheetMotionView>
      <SheetMotionView
        style={[styles.sheet, motion.sheetStyle]}
        onLayout={(event) => motion.onSheetLayout(event.nativeEvent.layout.height)}
      >
        <BlurView intensity={90} tint="dark" style={StyleSheet.absoluteFill} />
        <View ref={content} style={[styles.content, { paddingBottom: insets.bottom + 24 }]}>
          <DialogFocusScope container={content} returnTo={opener} />
          <View style={styles.header}>
            <Text nativeID={titleId} style={styles.title}>
              {creating ? '新建相册' : '编辑相册'}
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="关闭"
              hitSlop={12}
              onPress={vm.handleClose}
            >
              <Text style={styles.close}>✕</Text>
            </Pressable>
          </View>
          <ErrorMessage message={vm.message} />
          <GlassInput
            label="相册名称"
            placeholder="给相册起个名字吧"
            value={vm.title}
            onChangeText={vm.setTitle}
            maxLength={TITLE_MAX}
            autoFocus
          />
          <GlassInput
            label="描述（可选）"
            placeholder="记录这个相册的故事…"
            value={vm.description}
            onChangeText={vm.setDescription}
            maxLength={DESCRIPTION_MAX}
            multiline
            numberOfLines={3}
            style={styles.description}
          />
          <GlassButton
            title={creating ? '创 建' : '保 存'}
            loading={vm.loading}
            onPress={() => void vm.handleSubmit()}
          />
        </View>
      </SheetMotionView>
    </Modal>
  );
}

/**
 * `overflow: 'hidden'` clips the blur to the rounded top corners; without it the blur's square
 * corners would show.
 */
const styles = StyleSheet.create({
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    overflow: 'hidden',
    borderWidth: 1,
    borderBottomWidth: 0,
    borderColor: glass.border,
    backgroundColor: 'rgba(20,16,48,0.72)',
  },
  content: { paddingHorizontal: 24, paddingTop: 22, gap: 16 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 20, fontWeight: '700', color: colors.text, letterSpacing: 1 },
  close: { fontSize: 18, color: colors.textSecondary },
  description: { minHeight: 80 },
});
