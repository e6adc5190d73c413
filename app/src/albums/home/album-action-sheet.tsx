/*
 * Shows one modal sheet for an album, either its menu or the confirmation of deleting or leaving
 * it. It decides nothing itself: the owner of the state passes the album and the step, and each
 * press only calls back. The one thing it holds is a copy of the last album and step, which keeps
 * its content in place while it fades out after the album is cleared. Backdrop, card and focus
 * handling stay the same for both steps, and only the body inside changes.
 */
import { useId, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { SHEET_W } from './constants';
import { OptionRow, SheetButton, WarningGlyph } from './sheet-parts';
import type { ConfirmMode } from './use-home';
import type { Album } from '@/core/records';
import { DialogFocusScope, colors, glass, radii, useOpenerFocus } from '@/ui';

type AlbumActionSheetProps = {
  /**
   * Doubles as the open flag: undefined closes the sheet.
   */
  album?: Album;
  /**
   * Undefined means the menu; it has an effect only together with an album.
   */
  confirmMode?: ConfirmMode;
  onClose: () => void;
  onEdit: (album: Album) => void;
  onAskConfirm: (mode: ConfirmMode) => void;
  onBack: () => void;
  onDelete: (album: Album) => void;
  onLeave: (album: Album) => void;
};

/**
 * Keyed by the confirm modes, so a mode finds its words directly. The verb also builds the
 * question: "删除" and an album "旅行" give "删除「旅行」？".
 */
const CONFIRM = {
  delete: {
    glyph: 'exclamation-triangle',
    verb: '删除',
    text: '相册内所有内容将被永久删除，此操作不可撤销。',
    action: '确认删除',
  },
  leave: {
    glyph: 'sign-out',
    verb: '移除',
    text: '移除后可通过分享链接重新加入。',
    action: '确认移除',
  },
} as const;

/** The per-album menu with its delete and leave confirmations, over a dimmed backdrop. */
export function AlbumActionSheet(props: AlbumActionSheetProps) {
  const { album, confirmMode, onClose } = props;
  // Keeps drawing the last album while the sheet fades out.
  const [shown, setShown] = useState({ album, confirmMode });
  // Setting state while rendering makes React render again at once, so no outdated sheet is
  // painted. The comparison ends this after one extra pass. A cleared album is skipped, so a
  // confirmation closed along with its album does not turn back into the menu during the fade.
  if (album && (album !== shown.album || confirmMode !== shown.confirmMode)) {
    setShown({ album, confirmMode });
  }
  // Undefined only until the first album arrives; after that the last one is kept.
  const current = shown.album;
  const card = useRef<View>(null);
  // Names the dialog by whichever title is on show. Menu and confirmation both use this id, which
  // stays unique because only one of them is rendered.
  const titleId = useId();
  // Goes by the live album, as the kept one is still set after closing.
  const opener = useOpenerFocus(!!album);

  return (
    <Modal
      visible={!!album}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      aria-labelledby={titleId}
    >
      {/* A pointer's way out; keys have Escape and "取消". */}
      <Pressable
        testID="album-sheet-backdrop"
        focusable={false}
        style={styles.backdrop}
        onPress={onClose}
      />
      <View style={styles.centre} pointerEvents="box-none">
        <View ref={card} style={[styles.card, { width: SHEET_W }]}>
          {current ? (
            <SheetBody
              {...props}
              album={current}
              confirmMode={shown.confirmMode}
              titleId={titleId}
            />
          ) : null}
          {/* Keyed by the step, so the confirmation takes focus from the menu it replaces. */}
          <DialogFocusScope key={shown.confirmMode ?? 'menu'} container={card} returnTo={opener} />
        </View>
      </View>
    </Modal>
  );
}

/**
 * Makes the album required, so the body need not handle its absence. The album and step it gets
 * are the kept ones, which override those in the spread props.
 */
type SheetBodyProps = AlbumActionSheetProps & { album: Album; titleId: string };

function SheetBody({ album, confirmMode, titleId, ...act }: SheetBodyProps) {
  if (confirmMode) {
    const words = CONFIRM[confirmMode];
    // Follows the step alone. The menu below asks for "delete" only on an owned album and for
    // "leave" on the others.
    const confirm = confirmMode === 'delete' ? act.onDelete : act.onLeave;
    return (
      <View style={styles.confirm}>
        <WarningGlyph glyph={words.glyph} />
        <Text nativeID={titleId} style={styles.confirmTitle}>
          {`${words.verb}「${album.title}」？`}
        </Text>
        <Text style={styles.confirmText}>{words.text}</Text>
        <View style={styles.buttons}>
          <SheetButton label="取消" onPress={act.onBack} />
          <SheetButton label={words.action} filled onPress={() => confirm(album)} />
        </View>
      </View>
    );
  }
  // Any role other than "owner" gets the owner's name and the leave option, without editing or
  // deleting.
  const owner = album.role === 'owner';
  return (
    <View>
      <Text nativeID={titleId} style={styles.title} numberOfLines={1}>
        {album.title}
      </Text>
      {owner ? null : <Text style={styles.from}>{`来自 ${album.ownerName}`}</Text>}
      <View style={styles.divider} />
      {owner ? (
        <>
          <OptionRow glyph="pencil" label="编辑相册" onPress={() => act.onEdit(album)} />
          <OptionRow
            glyph="trash-o"
            label="删除相册"
            danger
            onPress={() => act.onAskConfirm('delete')}
          />
        </>
      ) : (
        <OptionRow
          glyph="sign-out"
          label="移除此相册"
          danger
          onPress={() => act.onAskConfirm('leave')}
        />
      )}
      <View style={[styles.buttons, styles.cancel]}>
        <SheetButton label="取消" onPress={act.onClose} />
      </View>
    </View>
  );
}

/**
 * The backdrop fills the modal beneath the centring layer. That layer lets touches through around
 * the card, so a press beside the card still reaches the backdrop and closes the sheet.
 */
const styles = StyleSheet.create({
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.6)' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: {
    padding: 22,
    borderRadius: radii.card,
    borderWidth: 1,
    borderColor: glass.border,
    backgroundColor: 'rgba(28,24,58,0.96)',
  },
  title: { fontSize: 17, fontWeight: '700', color: colors.text, textAlign: 'center' },
  from: { marginTop: 4, fontSize: 13, color: colors.textMuted, textAlign: 'center' },
  divider: { height: 1, marginVertical: 12, backgroundColor: glass.borderLight },
  buttons: { flexDirection: 'row', gap: 12 },
  cancel: { marginTop: 10 },
  confirm: { gap: 12 },
  confirmTitle: { fontSize: 17, fontWeight: '700', color: colors.text, textAlign: 'center' },
  confirmText: { fontSize: 14, lineHeight: 20, color: colors.textSecondary, textAlign: 'center' },
});
