/*
 * Draws a bottom sheet that lists past feedback entries with their replies and holds a text box
 * for sending another. The sheet keeps no state of its own: typing, sending and closing go out
 * through callbacks, and the results come back as new props. A reload swaps the entries for a
 * spinner while the composer below stays mounted, so a draft can still be edited during a load.
 */
import {
  ActivityIndicator,
  FlatList,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SheetLayer as Layer } from './sheet-layer';
import { feedbackTime } from './profile-rules';
import type { ProfileModel } from './use-profile';
import type { FeedbackEntry } from '@/core/records';
import { replyOf } from '@/core/records';
import { Icon, MotionView, colors, glass } from '@/ui';

/**
 * Picking from the hook's return type ties the two together: a member renamed or retyped there
 * stops compiling here. A further member has to join this union before the sheet or its composer
 * can read it.
 */
export type FeedbackSheetProps = Pick<
  ProfileModel,
  | 'feedbackVisible'
  | 'feedbackList'
  | 'feedbackLoading'
  | 'feedbackText'
  | 'feedbackSending'
  | 'canSendFeedback'
  | 'closeFeedback'
  | 'setFeedbackText'
  | 'sendFeedback'
>;

/**
 * FlatList wants string keys, so an id of 7 becomes "7". Ids must be distinct within the list, or
 * React can mix up the cards. Being declared outside the component, the function stays the same
 * from render to render.
 */
const keyOf = (entry: FeedbackEntry) => String(entry.id);

/** Help and feedback: what the user sent, the replies, and a box for more. */
export function FeedbackSheet(props: FeedbackSheetProps) {
  // The insets are used at both ends. With a top inset of 47 the panel starts at 107, which leaves
  // a strip of backdrop above it to press; with a bottom inset of 34 the panel pads by 46, which
  // keeps the composer clear of the system's bottom area.
  const insets = useSafeAreaInsets();
  const { feedbackVisible, closeFeedback } = props;
  // The order of the two children matters: the backdrop's Pressable fills the layer and the holder
  // is drawn over it. `box-none` keeps the holder itself from catching touches while its children
  // still get them, so presses inside the panel do not reach the backdrop. The keyboard padding is
  // applied on iOS; elsewhere the undefined behavior makes KeyboardAvoidingView leave the layout
  // alone.
  return (
    <Layer visible={feedbackVisible} onClose={closeFeedback}>
      <MotionView enter="fadeIn" style={styles.backdrop}>
        <Pressable
          accessibilityLabel="关闭"
          style={StyleSheet.absoluteFill}
          onPress={closeFeedback}
        />
      </MotionView>
      <KeyboardAvoidingView
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        style={[styles.holder, { top: insets.top + 60 }]}
        pointerEvents="box-none"
      >
        <MotionView
          testID="feedback-sheet"
          enter="sheetIn"
          style={[styles.panel, { paddingBottom: insets.bottom + 12 }]}
        >
          <View style={styles.header}>
            <Text style={styles.title}>帮助与反馈</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="关闭反馈"
              hitSlop={12}
              onPress={closeFeedback}
            >
              <Icon name="times" size={20} color={colors.textSecondary} />
            </Pressable>
          </View>
          <View style={styles.body}>
            {props.feedbackLoading ? (
              <View style={styles.center}>
                <ActivityIndicator testID="feedback-loading" color={colors.accent} />
              </View>
            ) : (
              <FlatList
                data={props.feedbackList}
                keyExtractor={keyOf}
                renderItem={({ item }) => <EntryCard entry={item} />}
                contentContainerStyle={styles.list}
                ListEmptyComponent={
                  <Text style={styles.empty}>暂无反馈记录，有问题请在下方提交</Text>
                }
              />
            )}
          </View>
          <Composer {...props} />
        </MotionView>
      </KeyboardAvoidingView>
    </Layer>
  );
}

/**
 * Shows one entry with either its reply or a waiting chip. A creation time that cannot be parsed
 * comes back from feedbackTime as an empty string, so the time line is blank and the rest of the
 * card still renders.
 */
function EntryCard({ entry }: { entry: FeedbackEntry }) {
  // The choice below is by truthiness, so an empty reply counts as no reply and gets the waiting
  // chip, not a reply label with nothing under it.
  const reply = replyOf(entry);
  return (
    <View testID={`feedback-${entry.id}`} style={styles.entry}>
      <Text style={styles.content}>{entry.content}</Text>
      <Text style={styles.time}>{feedbackTime(entry.createdAt)}</Text>
      {reply ? (
        <View style={styles.reply}>
          <Text style={styles.replyLabel}>官方回复</Text>
          <Text style={styles.replyText}>{reply}</Text>
        </View>
      ) : (
        <View style={styles.chip}>
          <Text style={styles.chipText}>等待回复</Text>
        </View>
      )}
    </View>
  );
}

/**
 * The input is controlled: what is typed goes through setFeedbackText, which cuts it to
 * FEEDBACK_MAX, and the cut text comes back as the value. Sending can be started without awaiting
 * it because sendFeedback catches a failed post and reports it in a dialog.
 */
function Composer(props: FeedbackSheetProps) {
  // Looks at the text alone, while canSendFeedback also turns false during a send. With "hi" being
  // sent, the button is therefore disabled but keeps its accent color behind the spinner; with
  // only spaces typed it is both disabled and plain.
  const ready = props.feedbackText.trim() !== '';
  return (
    <View style={styles.composer}>
      <TextInput
        testID="feedback-input"
        value={props.feedbackText}
        onChangeText={props.setFeedbackText}
        placeholder="输入你的反馈或问题..."
        placeholderTextColor={colors.textHint}
        multiline
        style={styles.input}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="发送反馈"
        accessibilityState={{ disabled: !props.canSendFeedback }}
        disabled={!props.canSendFeedback}
        onPress={() => void props.sendFeedback()}
        style={[styles.send, ready && styles.sendReady]}
      >
        {props.feedbackSending ? (
          <ActivityIndicator size="small" color={colors.text} />
        ) : (
          <Icon name="send" size={16} color={ready ? '#1a1530' : colors.textMuted} />
        )}
      </Pressable>
    </View>
  );
}

/**
 * The body's `flex: 1` takes the height that the header and composer leave. The input grows from
 * 40 to 80 and then scrolls, and `flex-end` in the composer keeps the 40-point send button level
 * with its bottom edge.
 */
const styles = StyleSheet.create({
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.6)' },
  holder: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  panel: {
    flex: 1,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    backgroundColor: '#1c1838',
    borderWidth: 1,
    borderColor: glass.border,
    paddingHorizontal: 20,
    paddingTop: 18,
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 18, fontWeight: '700', color: colors.text },
  body: { flex: 1, marginTop: 12 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { gap: 12, paddingBottom: 12, flexGrow: 1 },
  empty: {
    marginTop: 60,
    textAlign: 'center',
    fontSize: 14,
    color: colors.textMuted,
    paddingHorizontal: 20,
  },
  entry: {
    padding: 14,
    borderRadius: 16,
    backgroundColor: glass.innerBg,
    borderWidth: 1,
    borderColor: glass.borderLight,
  },
  content: { fontSize: 15, color: colors.text, lineHeight: 21 },
  time: { marginTop: 6, fontSize: 12, color: colors.textMuted },
  reply: {
    marginTop: 10,
    paddingTop: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: glass.borderLight,
  },
  replyLabel: { fontSize: 12, fontWeight: '700', color: colors.accent },
  replyText: { marginTop: 4, fontSize: 14, color: colors.textSecondary, lineHeight: 20 },
  chip: {
    alignSelf: 'flex-start',
    marginTop: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 8,
    backgroundColor: glass.inputBg,
  },
  chipText: { fontSize: 11, color: colors.textMuted },
  composer: { flexDirection: 'row', alignItems: 'flex-end', gap: 10, paddingTop: 10 },
  input: {
    flex: 1,
    minHeight: 40,
    maxHeight: 80,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 14,
    backgroundColor: glass.inputBg,
    borderWidth: 1,
    borderColor: glass.borderLight,
    color: colors.text,
    fontSize: 15,
  },
  send: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: glass.innerBg,
    borderWidth: 1,
    borderColor: glass.borderLight,
  },
  sendReady: { backgroundColor: colors.accent, borderColor: colors.accent },
});
