/*
 * Connects the chat session and the device actions to React for the chat screen. Both objects are
 * created on the first render and kept for the life of the component; the conversation state lives
 * in the session's store and reaches the screen by subscription, while the image preview and
 * keyboard height are local state. Mounting loads the history, schedules the time-zone read and
 * listens to the keyboard. Unmounting cancels or removes those and disposes both objects.
 */
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { Keyboard } from 'react-native';

import { createChatSession, type ChatListControl, type ChatSession } from './chat-session';
import { resultsRouteParams } from './chat/rows';
import type { FrameScheduler } from './conversation-store';
import {
  createDeviceActions,
  type DeviceActionServices,
  type DeviceActions,
} from './device-actions';
import type { ChatMessage } from './types';
import type { SearchResult } from '@/core/records';
import { useToast } from '@/ui';

/**
 * Read only when the session and the actions are created; different options on a later render have
 * no effect.
 */
export type AiChatOptions = {
  frame?: FrameScheduler;
  now?: () => number;
  services?: Partial<DeviceActionServices>;
};

type Owned = { session: ChatSession; actions: DeviceActions };

/**
 * Each send tells the stream the device's time zone. Reading it the first time loads the
 * engine's time-zone data, tens of milliseconds on a slow device, which would hold up the
 * first answer's first frame; it is read once while the screen is idle instead.
 */
function warmTimeZone(): () => void {
  const read = () => {
    try {
      Intl.DateTimeFormat().resolvedOptions();
    } catch {
      // The send goes without a zone then; nothing to prepare.
    }
  };
  // Not every runtime has idle callbacks. With them the read is forced after 2000 ms at the
  // latest; without them it simply runs after 1000 ms. Either way the caller gets a function that
  // cancels it.
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(read, { timeout: 2000 });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(read, 1000);
  return () => clearTimeout(handle);
}

/** The chat screen's state and operations; the views only draw what this returns. */
export function useAiChat(options: AiChatOptions = {}) {
  const router = useRouter();
  const { showToast } = useToast();
  const [{ session, actions }] = useState<Owned>(() => {
    // Session and actions need each other, so the session is given a callback that looks this
    // variable up when it is called. A device action arriving before the variable is filled would
    // be dropped by the optional call.
    let actionsRef: DeviceActions | null = null;
    const created = createChatSession({
      frame: options.frame,
      now: options.now,
      handleDeviceAction: (action) => actionsRef?.handleDeviceAction(action),
    });
    actionsRef = createDeviceActions({
      session: created,
      // The route is only known at run time, so the cast turns off the router's static check of
      // it.
      push: (route) => router.push(route as never),
      showToast,
      services: options.services,
      now: options.now,
    });
    return { session: created, actions: actionsRef };
  });
  // React compares snapshots by identity: getSnapshot has to return the same object until
  // something changes, or the screen would render without end.
  const state = useSyncExternalStore(session.store.subscribe, session.store.getSnapshot);
  const [previewUri, setPreviewUri] = useState<string | null>(null);
  const [keyboardHeight, setKeyboardHeight] = useState<number | null>(null);

  useEffect(() => {
    void session.loadInitialHistory();
    const unwarm = warmTimeZone();
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      setKeyboardHeight(event.endCoordinates.height),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setKeyboardHeight(null));
    // The actions were built on the session, so they are stopped before it.
    return () => {
      unwarm();
      shown.remove();
      hidden.remove();
      // Stops a running bulk upload; no result message follows.
      actions.dispose();
      session.dispose();
    };
  }, [session, actions]);

  const openAiResults = useCallback(
    (results: readonly SearchResult[], total?: number | null) => {
      router.push({ pathname: '/ai-results', params: resultsRouteParams(results, total) } as never);
    },
    [router],
  );

  // Flips the value found in the store, not one captured by a render, so two quick taps cancel
  // out. A message without the flag counts as folded and opens first.
  const toggleThinking = useCallback(
    (id: string) =>
      session.store.updateMessage(id, (message) => ({ ...message, _expanded: !message._expanded })),
    [session],
  );

  const confirmChatAction = useCallback(
    (message: ChatMessage) => void actions.confirmChatAction(message),
    [actions],
  );
  const cancelChatAction = useCallback(
    (message: ChatMessage) => actions.cancelChatAction(message),
    [actions],
  );
  const sendMessage = useCallback((text?: string) => void session.sendMessage(text), [session]);
  const attachList = useCallback(
    (list: ChatListControl | null) => session.attachList(list),
    [session],
  );

  // The session's methods are handed out detached from it, so they must not depend on `this`.
  // Names listed after the spread win over equal names in the state.
  return {
    ...state,
    previewUri,
    setPreviewUri,
    keyboardHeight,
    session,
    attachList,
    sendMessage,
    startNewThread: session.startNewThread,
    loadOlderHistory: session.loadOlderHistory,
    pickChatImage: session.pickChatImage,
    checkClipboardImage: session.checkClipboardImage,
    pasteClipboardImage: session.pasteClipboardImage,
    scrollToBottomSoon: session.scrollToBottomSoon,
    setInputText: session.setInputText,
    clearPendingImage: session.clearPendingImage,
    handleScroll: session.handleScroll,
    handleContentSizeChange: session.handleContentSizeChange,
    handleScrollBeginDrag: session.handleScrollBeginDrag,
    confirmChatAction,
    cancelChatAction,
    openAiResults,
    toggleThinking,
    hasBulkUpload: actions.hasBulkUpload,
  };
}

export type AiChatModel = ReturnType<typeof useAiChat>;
