/*
 * Draws the comments of one media item as a sheet over the screen, with a list, a delete control
 * on permitted rows and an input bar. It keeps no state: the text, the list and the permissions
 * come in as props, and each tap or edit goes out through a callback. The caller therefore has to
 * pass the changed values back in before anything on the sheet changes.
 */
import { Icon } from '@/ui';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { formatTime } from './relative-time';
import { COMMENT_MAX_LENGTH } from './use-comments';
import type { MediaComment } from '@/core/records';
import { MotionView } from '@/ui/motion-view';
import { useScreenSize } from '@/ui/screen';
import { colors } from '@/ui/theme';

export type CommentsSheetProps = {
  visible: boolean;
  /**
   * Shown in the order given. The ids serve as list keys, so they have to be unique.
   */
  comments: MediaComment[];
  /**
   * Wins over the comments: while true, the spinner replaces even a filled list, and the note
   * about having no comments waits until loading is over.
   */
  loading: boolean;
  input: string;
  /**
   * Disables and dims the send button only. The keyboard's send key calls onSend whatever this
   * value is.
   */
  canSend: boolean;
  /** Whether the user may delete this comment: its author or the album's owner. */
  canDeleteComment: (comment: MediaComment) => boolean;
  /**
   * Receives the full text after each edit; it must come back as input, since the field shows that
   * value.
   */
  onChangeInput: (text: string) => void;
  /**
   * Reached from the button and from the keyboard's send key. Submitting keeps the field focused,
   * so the keyboard stays open for another comment.
   */
  onSend: () => void;
  /**
   * Called straight from the tap with the comment's id; the sheet asks for no confirmation itself.
   */
  onDelete: (commentId: number) => void;
  /**
   * Called by the backdrop and by the cross in the header. The sheet stays until visible turns
   * false.
   */
  onClose: () => void;
};

/**
 * The backdrop and the sheet are siblings, not nested, so a tap inside the sheet does not also
 * press the backdrop and close it.
 */
export function CommentsSheet(props: CommentsSheetProps) {
  // The sheet takes 55 % of this, bottom padding included: a screen 800 high gives 440, and an
  // inset of 34 takes 42 of those for padding.
  const { height } = useScreenSize();
  const insets = useSafeAreaInsets();
  // Has to come after the hooks above, which must run in the same order on every render. Returning
  // null unmounts the list, so its scroll position is not kept between openings.
  if (!props.visible) return null;
  return (
    <View style={StyleSheet.absoluteFill} testID="comments-sheet">
      <MotionView enter="fadeIn" exit="fadeOut" style={StyleSheet.absoluteFill}>
        <Pressable testID="comments-backdrop" style={styles.backdrop} onPress={props.onClose} />
      </MotionView>
      <MotionView
        enter="sheetIn"
        exit="sheetOut"
        style={[styles.sheet, { height: height * 0.55, paddingBottom: insets.bottom + 8 }]}
      >
        <View style={styles.header}>
          <Text style={styles.title}>评论</Text>
          <Pressable accessibilityLabel="关闭评论" onPress={props.onClose} hitSlop={10}>
            <Icon name="times" size={18} color={colors.textSecondary} />
          </Pressable>
        </View>
        <View style={styles.body}>
          {props.loading ? (
            <ActivityIndicator size="small" color={colors.accent} style={styles.centre} />
          ) : props.comments.length === 0 ? (
            <View style={styles.centre}>
              <Icon name="comment-o" size={32} color={colors.textHint} />
              <Text style={styles.empty}>还没有评论</Text>
            </View>
          ) : (
            <FlatList
              data={props.comments}
              keyExtractor={(comment) => String(comment.id)}
              renderItem={({ item }) => (
                <CommentRow
                  comment={item}
                  canDelete={props.canDeleteComment(item)}
                  onDelete={props.onDelete}
                />
              )}
            />
          )}
        </View>
        <View style={styles.inputBar}>
          <TextInput
            testID="comment-input"
            style={styles.input}
            value={props.input}
            onChangeText={props.onChangeInput}
            placeholder="写评论..."
            placeholderTextColor={colors.textHint}
            maxLength={COMMENT_MAX_LENGTH}
            returnKeyType="send"
            onSubmitEditing={props.onSend}
            submitBehavior="submit"
          />
          <Pressable
            testID="comment-send"
            accessibilityLabel="发送评论"
            disabled={!props.canSend}
            onPress={props.onSend}
            style={[styles.send, props.canSend && styles.sendReady]}
          >
            <Icon name="arrow-up" size={14} color={props.canSend ? '#1a1a2e' : colors.textHint} />
          </Pressable>
        </View>
      </MotionView>
    </View>
  );
}

/**
 * One comment with avatar, name, text and age. Without an avatar address it shows the first letter
 * of the name in upper case, "amy" giving "A"; an empty name leaves the circle blank.
 */
function CommentRow({
  comment,
  canDelete,
  onDelete,
}: {
  comment: MediaComment;
  /**
   * Worked out by the sheet for each row; when false, the delete control is not drawn at all.
   */
  canDelete: boolean;
  onDelete: (id: number) => void;
}) {
  // The age is worked out while rendering and no timer refreshes it here, so "1分钟前" stays until
  // the row renders again.
  return (
    <View testID={`comment-${comment.id}`} style={styles.row}>
      {comment.userAvatar ? (
        <Image source={{ uri: comment.userAvatar }} style={styles.avatar} />
      ) : (
        <View style={[styles.avatar, styles.initial]}>
          <Text style={styles.initialText}>{comment.userName.charAt(0).toUpperCase()}</Text>
        </View>
      )}
      <View style={styles.rowText}>
        <Text style={styles.name}>{comment.userName}</Text>
        <Text style={styles.text}>{comment.text}</Text>
        <View style={styles.meta}>
          <Text style={styles.time}>{formatTime(comment.createdAt)}</Text>
          {canDelete ? (
            <Pressable onPress={() => onDelete(comment.id)} hitSlop={6}>
              <Text style={styles.delete}>删除</Text>
            </Pressable>
          ) : null}
        </View>
      </View>
    </View>
  );
}

/**
 * The round shapes depend on a radius of half the size (32 and 16, 34 and 17, 38 and 19), so
 * change both together. The body's flex of 1 takes the height left over and keeps the input bar at
 * the bottom, however few comments there are. sendReady is applied after send so that its
 * background wins.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)' },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#1c1c2a',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
  },
  header: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  title: { color: colors.text, fontSize: 16, fontWeight: '600' },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
  empty: { color: colors.textHint, fontSize: 14 },
  row: { flexDirection: 'row', paddingHorizontal: 16, paddingVertical: 10, gap: 10 },
  avatar: { width: 32, height: 32, borderRadius: 16 },
  initial: {
    backgroundColor: 'rgba(201,169,110,0.25)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  initialText: { color: colors.accent, fontWeight: '600' },
  rowText: { flex: 1, gap: 2 },
  name: { color: colors.textSecondary, fontSize: 13 },
  text: { color: colors.text, fontSize: 14 },
  meta: { flexDirection: 'row', gap: 12, alignItems: 'center' },
  time: { color: colors.textHint, fontSize: 12 },
  delete: { color: colors.danger, fontSize: 12 },
  inputBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingTop: 8,
  },
  input: {
    flex: 1,
    height: 38,
    borderRadius: 19,
    paddingHorizontal: 14,
    backgroundColor: 'rgba(255,255,255,0.08)',
    color: colors.text,
  },
  send: {
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.08)',
  },
  sendReady: { backgroundColor: colors.accent },
});
