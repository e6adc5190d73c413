import FontAwesome from '@expo/vector-icons/FontAwesome';
import { BlurView } from 'expo-blur';
import { useEffect, useMemo, useRef } from 'react';
import {
  ActivityIndicator,
  BackHandler,
  FlatList,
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
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SCROLL_EVENT_THROTTLE_MS } from '../history';
import type { ChatMessage } from '../types';
import type { AiChatModel } from '../use-ai-chat';
import { rowsToRender, useListAnchor } from './list-anchor';
import { MessageRow, type RowHandlers, type Sizes } from './message-row';
import { SUGGESTIONS, canSend } from './rows';
import { GradientBackground, ScreenHeading, colors, glass, layout } from '@/ui';
import { layoutSize, onLayoutChange } from '@/ui/screen';

const GRID_GAP = 3;
// Taken again when the layout size changes; the screens are then drawn afresh.
let SIZES: Sizes = sizesOf(layoutSize().width);
onLayoutChange(() => {
  SIZES = sizesOf(layoutSize().width);
});

function sizesOf(screenW: number): Sizes {
  return { screenW, thumb: (screenW - 32 - 6) / 3, gap: GRID_GAP };
}

function TopBar({ onNewChat }: { onNewChat(): void }) {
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
          <FontAwesome name="plus" size={10} color={colors.accent} />
        </View>
        <Text style={styles.pillText}>新对话</Text>
      </Pressable>
    </View>
  );
}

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
              <FontAwesome name={chip.glyph} size={15} color={colors.accent} />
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

function InputBar({ model }: { model: AiChatModel }) {
  const live = canSend(model);
  const submit = () => {
    Keyboard.dismiss();
    model.sendMessage();
  };
  return (
    <View style={styles.inputBar}>
      <BlurView intensity={90} tint="dark" style={StyleSheet.absoluteFill} />
      {model.pendingImageUri ? (
        <View style={styles.pending} testID="pending-image">
          <Image source={{ uri: model.pendingImageUri }} style={styles.pendingImage} />
          <Pressable
            onPress={model.clearPendingImage}
            style={styles.pendingRemove}
            accessibilityRole="button"
            accessibilityLabel="移除图片"
          >
            <FontAwesome name="times-circle" size={20} color="#fff" />
          </Pressable>
        </View>
      ) : model.clipboardHasImage ? (
        <Pressable onPress={() => void model.pasteClipboardImage()} style={styles.clipHint}>
          <FontAwesome name="clipboard" size={13} color={colors.accent} />
          <Text style={styles.clipText}>剪贴板有图片，点击粘贴</Text>
        </Pressable>
      ) : null}
      <View style={styles.inputRow}>
        <Pressable
          onPress={() => void model.pickChatImage()}
          disabled={model.busy}
          style={styles.attach}
          accessibilityRole="button"
          accessibilityLabel="添加图片"
        >
          <FontAwesome name="plus" size={18} color={colors.text} />
        </Pressable>
        <View style={styles.field}>
          <TextInput
            testID="chat-input"
            value={model.inputText}
            onChangeText={model.setInputText}
            placeholder={model.pendingImageUri ? '问点关于这张照片的...' : '随便聊点什么...'}
            placeholderTextColor={colors.textHint}
            returnKeyType="send"
            onSubmitEditing={submit}
            onFocus={() => void model.checkClipboardImage()}
            submitBehavior="blurAndSubmit"
            style={styles.input}
          />
        </View>
        <Pressable
          onPress={() => model.sendMessage()}
          disabled={!live}
          testID="chat-send"
          accessibilityRole="button"
          accessibilityLabel="发送"
          style={[styles.send, { opacity: live ? 1 : 0.3 }]}
        >
          <FontAwesome name="arrow-up" size={16} color="#1a1530" />
        </Pressable>
      </View>
    </View>
  );
}

function KeyboardSpacer({ height }: { height: number | null }) {
  const value = useSharedValue<number>(layout.tabBarHeight);
  useEffect(() => {
    value.value = withTiming(height ?? layout.tabBarHeight, { duration: 150 });
  }, [height, value]);
  const style = useAnimatedStyle(() => ({ height: value.value }));
  return <Animated.View style={style} />;
}

function ImagePreview({ uri, onClose }: { uri: string | null; onClose(): void }) {
  const insets = useSafeAreaInsets();
  useEffect(() => {
    if (!uri) return;
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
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
        <FontAwesome name="times" size={16} color="#fff" />
      </Pressable>
    </Modal>
  );
}

const keyOf = (message: ChatMessage) => message.id;

/** Everything the assistant tab draws; state and operations come from `useAiChat`. */
export function AiChatView({ model }: { model: AiChatModel }) {
  const listRef = useRef<FlatList<ChatMessage>>(null);
  const { attachList, setPreviewUri, sendMessage, toggleThinking } = model;
  const { openAiResults, confirmChatAction, cancelChatAction, handleScrollBeginDrag } = model;
  const anchor = useListAnchor(listRef, handleScrollBeginDrag);

  useEffect(() => {
    attachList({
      scrollToEnd: (animated) => listRef.current?.scrollToEnd({ animated }),
      willPrepend: anchor.willPrepend,
    });
    return () => attachList(null);
  }, [attachList, anchor]);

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

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) =>
    model.handleScroll(event.nativeEvent.contentOffset.y);

  // Rows going in front are not content growth to follow.
  const onContentSizeChange = () => {
    if (!anchor.holding()) model.handleContentSizeChange();
  };

  const header = (
    <View>
      {model.loadingOlder ? (
        <ActivityIndicator
          color={colors.accent}
          style={styles.olderSpinner}
          testID="older-spinner"
        />
      ) : null}
      {model.messages.length === 0 ? <Welcome onSend={sendMessage} /> : null}
    </View>
  );

  return (
    <GradientBackground>
      <View style={styles.screen}>
        <TopBar onNewChat={() => void model.startNewThread()} />
        <FlatList
          ref={listRef}
          testID="chat-list"
          style={styles.list}
          data={model.messages}
          keyExtractor={keyOf}
          renderItem={({ item }) => <MessageRow message={item} handlers={handlers} sizes={SIZES} />}
          ListHeaderComponent={header}
          ListFooterComponent={<View style={styles.footer} />}
          contentContainerStyle={styles.listContent}
          showsVerticalScrollIndicator={false}
          keyboardShouldPersistTaps="handled"
          scrollEventThrottle={SCROLL_EVENT_THROTTLE_MS}
          onScroll={onScroll}
          onContentSizeChange={onContentSizeChange}
          onScrollBeginDrag={handleScrollBeginDrag}
          maintainVisibleContentPosition={{ minIndexForVisible: 1 }}
          initialNumToRender={rowsToRender(model.messages.length)}
          windowSize={11}
        />
        <InputBar model={model} />
        <KeyboardSpacer height={model.keyboardHeight} />
      </View>
      <ImagePreview uri={model.previewUri} onClose={() => setPreviewUri(null)} />
    </GradientBackground>
  );
}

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
  listContent: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 16 },
  footer: { height: 8 },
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
