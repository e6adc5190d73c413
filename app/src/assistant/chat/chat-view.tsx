/*
 * Draws the chat: a top bar, the message list, the input bar, a spacer for the keyboard and a
 * full-screen image preview. The model supplies state and operations, and the view passes single
 * values and stable callbacks down so that the memoised parts can skip redraws. One list ref links
 * three users: the message list that fills it, the scroll control handed to the model, and the
 * anchor that tracks the position while older messages go in front. The view attaches that control
 * on mount and withdraws it on unmount.
 */
import { BlurView } from 'expo-blur';
import { memo, useCallback, useEffect, useMemo, useRef } from 'react';
import {
  ActivityIndicator,
  BackHandler,
  Image,
  Keyboard,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SCROLL_EVENT_THROTTLE_MS } from '../history';
import type { ChatMessage } from '../types';
import type { AiChatModel } from '../use-ai-chat';
import { KeyboardSpacer } from './keyboard-spacer';
import { useListAnchor } from './list-anchor';
import { MessageList, type ChatListHandle } from './message-list';
import { MessageRow, type RowHandlers, type Sizes } from './message-row';
import { SUGGESTIONS, canSend } from './rows';
import { Icon, ScreenHeading, colors, glass } from '@/ui';
import { layoutSize, onLayoutChange } from '@/ui/screen';

/**
 * Has to stay above `SIZES`: `sizesOf` is hoisted, but it reads this constant while the module
 * loads, and a `const` cannot be read before its declaration has run.
 */
const GRID_GAP = 3;
// Taken again when the layout size changes; the screens are then drawn afresh.
let SIZES: Sizes = sizesOf(layoutSize().width);
// Registered once and kept for the life of the module. `renderRow` reads the variable when it
// runs, so later renders pick up the new sizes.
onLayoutChange(() => {
  SIZES = sizesOf(layoutSize().width);
});

/**
 * Fits three thumbnails in a row. The 32 is the list's padding of 16 on both sides, and the 6 is
 * two gaps of 3. A width of 398 gives (398 - 32 - 6) / 3 = 120, and 3 * 120 + 6 fills the 366 left
 * inside the padding. A change to the gap or to `listContent` must be carried over here.
 */
function sizesOf(screenW: number): Sizes {
  return { screenW, thumb: (screenW - 32 - 6) / 3, gap: GRID_GAP };
}

/**
 * Redraws only for a new `onNewChat` or new insets, so the callback must keep its identity between
 * renders. The top inset is added to the padding to keep the heading clear of the status bar.
 */
const TopBar = memo(function TopBar({ onNewChat }: { onNewChat(): void }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.topBar, { paddingTop: insets.top + 8 }]}>
      <View>
        <Text style={styles.kicker}>AI CHAT</Text>
        <ScreenHeading style={styles.title}>聊天</ScreenHeading>
      </View>
      <Pressable
        onPress={onNewChat}
        accessibilityRole="button"
        testID="new-chat"
        style={({ pressed }) => [styles.pill, pressed && styles.pillPressed]}
      >
        <BlurView intensity={glass.intensity} tint="dark" style={StyleSheet.absoluteFill} />
        <View style={styles.pillPlus}>
          <Icon name="plus" size={10} color={colors.accent} />
        </View>
        <Text style={styles.pillText}>新对话</Text>
      </Pressable>
    </View>
  );
});

/**
 * Shown in place of messages while the conversation is empty. A tapped suggestion hands its text
 * straight to `onSend` and does not pass through the input field. The text is also the React key,
 * so two suggestions must not share the same one.
 */
function Welcome({ onSend }: { onSend(text: string): void }) {
  return (
    <View style={styles.welcome} testID="chat-welcome">
      <Text style={styles.welcomeTitle}>有什么想聊的？</Text>
      <Text style={styles.welcomeLine}>我可以帮你搜索照片、识别人物、创建相册</Text>
      <Text style={styles.welcomeLine}>随便问我点什么吧</Text>
      <View style={styles.chips}>
        {SUGGESTIONS.map((chip) => (
          <Pressable
            key={chip.text}
            onPress={() => onSend(chip.text)}
            accessibilityRole="button"
            style={({ pressed }) => [styles.chip, pressed && styles.chipPressed]}
          >
            <View style={styles.chipTile}>
              <Icon name={chip.glyph} size={15} color={colors.accent} />
            </View>
            <View style={styles.chipBody}>
              <Text style={styles.chipText}>{chip.text}</Text>
              <Text style={styles.chipDescription}>{chip.description}</Text>
            </View>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * The part of the model that the input bar reads. Listing the fields one by one lets `memo`
 * compare each of them; passing the whole model would redraw the bar whenever the model object
 * changed, even for a piece of streamed text.
 */
type InputBarProps = Pick<
  AiChatModel,
  | 'inputText'
  | 'pendingImageUri'
  | 'clipboardHasImage'
  | 'busy'
  | 'setInputText'
  | 'clearPendingImage'
  | 'pickChatImage'
  | 'checkClipboardImage'
  | 'pasteClipboardImage'
  | 'sendMessage'
>;

const InputBar = memo(function InputBar(props: InputBarProps) {
  // Decides both whether the send button accepts presses and how it looks: full opacity when live,
  // 0.3 otherwise.
  const live = canSend(props);
  // Both callers below use it without an argument, so the text comes from the input field. Given
  // directly to `onPress`, it would receive the press event as its override text.
  const { sendMessage } = props;
  // Serves the keyboard's send key. Unlike the button, this path does not look at `live`, so
  // turning down an empty or overlapping send is left to `sendMessage`.
  const submit = () => {
    Keyboard.dismiss();
    sendMessage();
  };
  // A pending image takes precedence over the clipboard hint, and with neither the row above the
  // field is absent. The hint depends on a check made each time the field gains focus, so an image
  // copied while the field stays focused is not noticed until the next focus.
  return (
    <View style={styles.inputBar}>
      <BlurView intensity={90} tint="dark" style={StyleSheet.absoluteFill} />
      {props.pendingImageUri ? (
        <View style={styles.pending} testID="pending-image">
          <Image source={{ uri: props.pendingImageUri }} style={styles.pendingImage} />
          <Pressable
            onPress={props.clearPendingImage}
            style={styles.pendingRemove}
            accessibilityRole="button"
            accessibilityLabel="移除图片"
          >
            <Icon name="times-circle" size={20} color="#fff" />
          </Pressable>
        </View>
      ) : props.clipboardHasImage ? (
        <Pressable onPress={() => void props.pasteClipboardImage()} style={styles.clipHint}>
          <Icon name="clipboard" size={13} color={colors.accent} />
          <Text style={styles.clipText}>剪贴板有图片，点击粘贴</Text>
        </Pressable>
      ) : null}
      <View style={styles.inputRow}>
        <Pressable
          onPress={() => void props.pickChatImage()}
          disabled={props.busy}
          style={styles.attach}
          accessibilityRole="button"
          accessibilityLabel="添加图片"
        >
          <Icon name="plus" size={18} color={colors.text} />
        </Pressable>
        <View style={styles.field}>
          <TextInput
            testID="chat-input"
            value={props.inputText}
            onChangeText={props.setInputText}
            placeholder={props.pendingImageUri ? '问点关于这张照片的...' : '随便聊点什么...'}
            placeholderTextColor={colors.textHint}
            returnKeyType="send"
            onSubmitEditing={submit}
            onFocus={() => void props.checkClipboardImage()}
            submitBehavior="blurAndSubmit"
            style={styles.input}
          />
        </View>
        <Pressable
          onPress={() => sendMessage()}
          disabled={!live}
          testID="chat-send"
          accessibilityRole="button"
          accessibilityLabel="发送"
          style={[styles.send, { opacity: live ? 1 : 0.3 }]}
        >
          <Icon name="arrow-up" size={16} color="#1a1530" />
        </Pressable>
      </View>
    </View>
  );
});

/**
 * Shows one image over everything else. A press on the backdrop, the close button and the system's
 * back action all end in `onClose`, which must clear `uri`, because the component keeps no open
 * state of its own.
 */
const ImagePreview = memo(function ImagePreview({
  uri,
  onClose,
}: {
  /**
   * Null means closed.
   */
  uri: string | null;
  onClose(): void;
}) {
  const insets = useSafeAreaInsets();
  useEffect(() => {
    // No back listener is registered while the preview is closed, so the back button keeps its
    // usual effect on the screen.
    if (!uri) return;
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      // Marks the press as handled; otherwise it would go on to earlier listeners and could leave
      // the screen as well.
      return true;
    });
    // Runs on closing, on unmounting and when `onClose` changes, so no more than one listener is
    // active at a time.
    return () => back.remove();
  }, [uri, onClose]);
  return (
    <Modal visible={uri !== null} transparent animationType="fade" onRequestClose={onClose}>
      <Pressable style={styles.previewBackdrop} onPress={onClose} testID="image-preview">
        {uri ? <Image source={{ uri }} resizeMode="contain" style={styles.previewImage} /> : null}
      </Pressable>
      <Pressable
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel="关闭"
        style={[styles.previewClose, { top: insets.top + 12 }]}
      >
        <Icon name="times" size={16} color="#fff" />
      </Pressable>
    </Modal>
  );
});

/**
 * Scrolls with the messages because it is the list's header. It takes `empty` as a boolean and not
 * the messages themselves, so a growing answer does not redraw it.
 */
const ListHeader = memo(function ListHeader({
  loadingOlder,
  empty,
  onSend,
}: {
  loadingOlder: boolean;
  empty: boolean;
  onSend(text: string): void;
}) {
  return (
    <View>
      {loadingOlder ? (
        <ActivityIndicator
          color={colors.accent}
          style={styles.olderSpinner}
          testID="older-spinner"
        />
      ) : null}
      {empty ? <Welcome onSend={onSend} /> : null}
    </View>
  );
});

/**
 * Everything the assistant tab draws over its background; state and operations come from
 * `useAiChat`. While an answer streams only the list and the answer's own row redraw:
 * every other part is memoised on the few values it shows.
 */
export function AiChatView({ model }: { model: AiChatModel }) {
  // Filled by `MessageList`, and read by the anchor and by the scroll control below.
  const listRef = useRef<ChatListHandle>(null);
  // Taken out of the model one by one so that the hooks below can depend on single functions.
  // Depending on `model` would rebuild every callback each time a new model object arrives.
  const { attachList, setPreviewUri, sendMessage, toggleThinking } = model;
  const { openAiResults, confirmChatAction, cancelChatAction, handleScrollBeginDrag } = model;
  const { handleScroll, handleContentSizeChange, startNewThread } = model;
  // Supplies `willPrepend`, called before older rows go in, and `holding`, which the size handler
  // below consults. It is also given the drag handler that the list uses.
  const anchor = useListAnchor(listRef, handleScrollBeginDrag);

  // Gives the model its hold on the list for as long as this view is mounted.
  useEffect(() => {
    attachList({
      // Reads the ref at the time of the call, so a scroll requested before the list exists simply
      // does nothing.
      scrollToEnd: (animated) => listRef.current?.scrollToEnd({ animated }),
      willPrepend: anchor.willPrepend,
    });
    // Without this, scrolls requested after unmounting would still go to this view's control.
    return () => attachList(null);
  }, [attachList, anchor]);

  // One object shared by all rows. Its identity must hold between renders: a new one would change
  // `renderRow` and the props of every row, and finished messages would redraw with each piece of
  // the answer.
  const handlers = useMemo<RowHandlers>(
    () => ({
      onToggleThinking: toggleThinking,
      onPreview: setPreviewUri,
      onOpenResults: openAiResults,
      onSend: sendMessage,
      onConfirm: confirmChatAction,
      onCancel: cancelChatAction,
    }),
    [
      toggleThinking,
      setPreviewUri,
      openAiResults,
      sendMessage,
      confirmChatAction,
      cancelChatAction,
    ],
  );
  // Depends on `handlers` alone. `SIZES` is a module variable, so it is not a dependency; its
  // current value is read each time a row is rendered. The message id is the key, which is why ids
  // must be unique within the conversation.
  const renderRow = useCallback(
    (message: ChatMessage) => (
      <MessageRow key={message.id} message={message} handlers={handlers} sizes={SIZES} />
    ),
    [handlers],
  );

  // Reduces the native event to the vertical offset, the only part the model uses to decide on
  // loading older messages.
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) =>
      handleScroll(event.nativeEvent.contentOffset.y),
    [handleScroll],
  );
  // Rows going in front are not content growth to follow.
  const onContentSizeChange = useCallback(() => {
    // If a prepend were followed while `followBottom` is on, the list would jump to its end and
    // away from the older messages just loaded.
    if (!anchor.holding()) handleContentSizeChange();
  }, [anchor, handleContentSizeChange]);
  // The wrapper drops the press event and the returned promise, and stays stable for the memoised
  // top bar.
  const onNewChat = useCallback(() => void startNewThread(), [startNewThread]);
  // Must be stable too: the preview's effect depends on it, and a new function would remove and
  // add the back listener on each render.
  const closePreview = useCallback(() => setPreviewUri(null), [setPreviewUri]);

  // The preview sits beside the screen's column, so it takes no part in that layout. Within the
  // column the list takes the free height, and the spacer below the input bar lifts the bar by the
  // height of the keyboard.
  return (
    <>
      <View style={styles.screen}>
        <TopBar onNewChat={onNewChat} />
        <MessageList
          listRef={listRef}
          messages={model.messages}
          renderRow={renderRow}
          header={
            <ListHeader
              loadingOlder={model.loadingOlder}
              empty={model.messages.length === 0}
              onSend={sendMessage}
            />
          }
          footer={<View style={styles.footer} />}
          style={styles.list}
          contentContainerStyle={styles.listContent}
          scrollEventThrottle={SCROLL_EVENT_THROTTLE_MS}
          onScroll={onScroll}
          onContentSizeChange={onContentSizeChange}
          following={model.followBottom}
          onScrollBeginDrag={handleScrollBeginDrag}
        />
        <InputBar
          inputText={model.inputText}
          pendingImageUri={model.pendingImageUri}
          clipboardHasImage={model.clipboardHasImage}
          busy={model.busy}
          setInputText={model.setInputText}
          clearPendingImage={model.clearPendingImage}
          pickChatImage={model.pickChatImage}
          checkClipboardImage={model.checkClipboardImage}
          pasteClipboardImage={model.pasteClipboardImage}
          sendMessage={sendMessage}
        />
        <KeyboardSpacer height={model.keyboardHeight} />
      </View>
      <ImagePreview uri={model.previewUri} onClose={closePreview} />
    </>
  );
}

/**
 * Some values are tied to code above. The horizontal padding of `listContent` is counted in
 * `sizesOf`, while the top padding of `topBar` and the top offset of `previewClose` are added
 * inline because they depend on the safe area. The hidden overflow of `pill` clips its absolutely
 * placed blur to the rounded corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  topBar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingBottom: 10,
  },
  kicker: {
    color: colors.accent,
    fontSize: 11,
    letterSpacing: 3,
    textTransform: 'uppercase',
    fontWeight: '600',
  },
  title: { color: colors.text, fontSize: 28, fontWeight: '800', letterSpacing: 1 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 7,
    borderRadius: 18,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: 'rgba(201,169,110,0.3)',
  },
  pillPressed: { opacity: 0.7, transform: [{ scale: 0.96 }] },
  pillPlus: {
    width: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: 'rgba(201,169,110,0.2)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pillText: { color: colors.accent, fontSize: 13, fontWeight: '600' },
  list: { flex: 1 },
  footer: { height: 8 },
  listContent: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 16 },
  olderSpinner: { marginVertical: 8 },
  welcome: { alignItems: 'center', paddingTop: 24, gap: 6 },
  welcomeTitle: { color: colors.text, fontSize: 22, fontWeight: '700', marginBottom: 4 },
  welcomeLine: { color: colors.textMuted, fontSize: 13, textAlign: 'center' },
  chips: { alignSelf: 'stretch', gap: 10, marginTop: 18 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: glass.borderLight,
    backgroundColor: glass.innerBg,
  },
  chipPressed: {
    backgroundColor: 'rgba(201,169,110,0.12)',
    borderColor: 'rgba(201,169,110,0.35)',
  },
  chipTile: {
    width: 34,
    height: 34,
    borderRadius: 10,
    backgroundColor: 'rgba(201,169,110,0.15)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipBody: { flex: 1, gap: 2 },
  chipText: { color: colors.text, fontSize: 14, fontWeight: '600' },
  chipDescription: { color: colors.textMuted, fontSize: 12 },
  inputBar: {
    overflow: 'hidden',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: glass.border,
    paddingHorizontal: 12,
    paddingVertical: 8,
    gap: 8,
  },
  pending: { width: 72, height: 72 },
  pendingImage: { width: 72, height: 72, borderRadius: 10 },
  pendingRemove: { position: 'absolute', top: -6, right: -6 },
  clipHint: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  clipText: { color: colors.accent, fontSize: 13 },
  inputRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  attach: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    opacity: 0.5,
  },
  field: {
    flex: 1,
    height: 44,
    borderRadius: 22,
    backgroundColor: glass.inputBg,
    borderWidth: 1,
    borderColor: glass.borderLight,
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  input: { color: colors.text, fontSize: 15, maxHeight: 40 },
  send: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  previewBackdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.92)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  previewImage: { width: '100%', height: '80%' },
  previewClose: {
    position: 'absolute',
    right: 16,
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: 'rgba(255,255,255,0.15)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
