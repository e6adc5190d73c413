/*
 * Runs one chat conversation: it restores history, sends messages, applies the streamed answer and
 * handles images and scrolling. All visible state sits in the conversation store, while the
 * closure keeps the attached list, the pending timers and the last id times. A start shows the
 * cached conversation first and then replaces it with the server's page. A send appends the user's
 * message and an empty answer, and the stream callbacks fill that answer by its id. The owner
 * attaches a list when one is on screen and calls `dispose` at the end.
 */
import { clearChatCache, loadChatCache, saveChatCache } from './chat-cache';
import {
  createConversationStore,
  type ConversationStore,
  type FrameScheduler,
} from './conversation-store';
import {
  beforeOf,
  historyMessage,
  mayHaveMore,
  parseHistoryPage,
  prependHistory,
  shouldLoadOlder,
} from './history';
import {
  applyDone,
  applyPersons,
  applyResults,
  applyStatus,
  applyStreamError,
  applyText,
  applyThinking,
  applyToolReport,
  doneThreadId,
  toolReport,
} from './stream-events';
import type { ChatMessage, DeviceAction, ThreadId } from './types';
import { api } from '@/core/api';
import { endpoints } from '@/core/endpoints';
import { smartUploadFile } from '@/core/upload';
import { systemAlert } from '@/platform/alert';
import { clipboard } from '@/platform/clipboard';
import { imagePicker } from '@/platform/image-picker';
import { shareSheet } from '@/platform/share';

/** The text sent, and shown in the bubble, for an image without words. */
export const IMAGE_ONLY_TEXT = '看看这张照片';

/** What the session needs of the message list on screen. */
export type ChatListControl = {
  /**
   * Goes to the newest message, with or without a visible scroll.
   */
  scrollToEnd(animated: boolean): void;
  /** Called just before older messages go in front, to note what is in view. */
  willPrepend?(): void;
};

/**
 * Every option may be left out; tests can supply their own clock and frame scheduler.
 */
export type ChatSessionOptions = {
  /** When published changes reach the views; once per animation frame by default. */
  frame?: FrameScheduler;
  /**
   * Milliseconds for message ids and upload names; `Date.now` by default.
   */
  now?: () => number;
  /** Carries out a "device_action"; not awaited, the stream goes on meanwhile. */
  handleDeviceAction?: (action: DeviceAction) => unknown;
};

export type ChatSession = {
  readonly store: ConversationStore;
  /** Makes an id "{prefix}-{ms}" that no other message of this session has. */
  makeId(prefix: string): string;
  /**
   * Pass null when the list unmounts; scroll requests are then dropped, not queued.
   */
  attachList(list: ChatListControl | null): void;
  loadInitialHistory(): Promise<void>;
  loadOlderHistory(): Promise<void>;
  startNewThread(): Promise<void>;
  /**
   * Sends the given text, or the input field's text when none is given. A pending image goes along
   * in both cases.
   */
  sendMessage(overrideText?: string): Promise<void>;
  uploadChatImage(uri: string): Promise<string>;
  pickChatImage(): Promise<void>;
  checkClipboardImage(): Promise<void>;
  pasteClipboardImage(): Promise<void>;
  scrollToBottomSoon(): void;
  setInputText(text: string): void;
  clearPendingImage(): void;
  /** The list's scroll events: loads older history near the top. */
  handleScroll(offsetY: number): void;
  handleContentSizeChange(): void;
  handleScrollBeginDrag(): void;
  /** The screen is gone: nothing more is applied from loads still running. */
  dispose(): void;
};

/**
 * Treats an empty string like a missing id, but accepts the number 0, which a plain truthiness
 * test would reject.
 */
const hasThread = (threadId: ThreadId | null | undefined): threadId is ThreadId =>
  threadId !== null && threadId !== undefined && threadId !== '';

/**
 * Checks only that `action` is a string; the action's other fields reach the handler unchecked.
 */
const isDeviceAction = (data: unknown): data is DeviceAction =>
  data !== null && typeof data === 'object' && typeof (data as DeviceAction).action === 'string';

/** The conversation operations of one chat screen, over a store of its state. */
export function createChatSession(options: ChatSessionOptions = {}): ChatSession {
  const now = options.now ?? Date.now;
  const store = createConversationStore(options.frame);
  // Null before a list is attached and after it detaches, hence the optional calls throughout.
  let list: ChatListControl | null = null;
  // Turned off by `dispose`; the history loads test it after each await, before they touch the
  // store.
  let alive = true;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let scrollTimer: ReturnType<typeof setTimeout> | null = null;
  // The last time used for each prefix, so that "u" and "a" ids count separately.
  const lastTimes = new Map<string, number>();

  // A `setTimeout` that `dispose` can cancel. The timer leaves the set before its work runs, so
  // the set holds pending timers only.
  const later = (ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      run();
    }, ms);
    timers.add(timer);
    return timer;
  };

  // Takes the clock, or one more than the last time if the clock has not moved on. Two "a" ids
  // made at 1000 become "a-1000" and "a-1001", and a clock set back still cannot repeat an id.
  const makeId = (prefix: string) => {
    const time = Math.max(now(), (lastTimes.get(prefix) ?? -1) + 1);
    lastTimes.set(prefix, time);
    return `${prefix}-${time}`;
  };

  // Turns following back on at once and scrolls 50 ms later, which gives the new content time to
  // be laid out.
  const scrollToBottomSoon = () => {
    if (!store.getState().followBottom) store.set({ followBottom: true });
    // Events can come far faster than 50 ms apart; one pending scroll serves them all.
    if (scrollTimer) return;
    scrollTimer = later(50, () => {
      scrollTimer = null;
      list?.scrollToEnd(true);
    });
  };

  // Works in two steps: the cached conversation appears first, then the server's page takes its
  // place. The ids that came from the cache are remembered, so the second step can tell them from
  // messages sent in the meantime.
  const loadInitialHistory = async () => {
    const cache = await loadChatCache();
    if (!alive) return;
    const cachedIds = new Set<string>();
    if (cache) {
      if (hasThread(cache.threadId)) store.set({ threadId: cache.threadId });
      if (cache.messages.length > 0) {
        for (const message of cache.messages) cachedIds.add(message.id);
        // Anything sent while the file was read stays after the cached conversation.
        store.setMessages((current) => [
          ...cache.messages,
          ...current.filter((message) => !cachedIds.has(message.id)),
        ]);
        later(50, () => list?.scrollToEnd(false));
      }
    }

    let answer: unknown;
    try {
      answer = await api.get(endpoints.chatHistory());
    } catch {
      // A failed request leaves the cached conversation on screen.
      return;
    }
    if (!alive) return;
    const page = parseHistoryPage(answer);
    if (!page) return;
    if (page.threadId !== undefined) store.set({ threadId: page.threadId });

    // Messages sent while the history loaded are kept, after it.
    const sentMeanwhile = store.getState().messages.filter((message) => !cachedIds.has(message.id));
    // An empty page means the server has no history, so the cached rows go, along with the cache
    // file, and only messages sent meanwhile stay.
    if (page.entries.length === 0) {
      store.set({ historyHasMore: false });
      if (cachedIds.size > 0) {
        store.setMessages(sentMeanwhile);
        clearChatCache();
      }
      return;
    }
    const history = page.entries.map(historyMessage);
    // `sentMeanwhile` leaves out the cached rows, so the server's copies replace them instead of
    // joining them.
    const messages = prependHistory(history, sentMeanwhile);
    store.setMessages(messages);
    store.set({ historyHasMore: mayHaveMore(page) });
    // An answer still streaming is left out: the cache does not keep the streaming flag, so the
    // partial text would come back looking finished.
    saveChatCache(
      page.threadId,
      messages.filter((message) => !message.streaming),
    );
    later(100, () => list?.scrollToEnd(false));
  };

  // Fetches the page before the first message on show and puts it in front. It does nothing while
  // another such load runs, when no more history is expected, or without a message or a thread to
  // start from.
  const loadOlderHistory = async () => {
    const state = store.getState();
    const first = state.messages[0];
    if (state.loadingOlder || !state.historyHasMore || !first || !hasThread(state.threadId)) return;
    // Set before the first await, so further scroll events find it and return.
    store.set({ loadingOlder: true });
    try {
      const answer = await api.get(
        endpoints.chatHistory({ before: beforeOf(first), threadId: state.threadId }),
      );
      const page = parseHistoryPage(answer);
      if (!page || !alive) return;
      if (page.entries.length === 0) {
        store.set({ historyHasMore: false });
        return;
      }
      // Has to come before the messages change, while the list still shows the old layout.
      list?.willPrepend?.();
      store.setMessages((current) => prependHistory(page.entries.map(historyMessage), current));
      store.set({ historyHasMore: mayHaveMore(page) });
    } catch {
      // The next scroll near the top tries again.
    } finally {
      // Also runs after the early returns above; otherwise an empty or unreadable page would block
      // later loads.
      store.set({ loadingOlder: false });
    }
  };

  const startNewThread = async () => {
    try {
      const answer = await api.post<{ threadId?: unknown }>(endpoints.chatThread(), {});
      const threadId = answer?.threadId;
      // Any other kind of id is ignored, and the store keeps the one it has.
      if (typeof threadId === 'string' || typeof threadId === 'number') store.set({ threadId });
    } catch {
      // The screen clears all the same; the next message continues the old thread.
    }
    store.setMessages([]);
    store.set({ historyHasMore: false });
    clearChatCache();
  };

  const uploadChatImage = async (uri: string) => {
    const result = await smartUploadFile({ uri, name: `chat-${now()}.jpg`, type: 'image/jpeg' });
    return result.url;
  };

  const sendMessage = async (overrideText?: string) => {
    // An empty override is still an override: `??` falls back to the input field only for null or
    // undefined.
    const text = (overrideText ?? store.getState().inputText).trim();
    const { pendingImageUri: image, busy } = store.getState();
    // The text is already trimmed, so spaces alone count as nothing to send, but an image may go
    // without words.
    if (!text && !image) return;
    if (busy) return;
    store.set({ inputText: '', pendingImageUri: null });

    let imageUrl: string | undefined;
    if (image) {
      try {
        imageUrl = await uploadChatImage(image);
      } catch {
        systemAlert.show('图片上传失败', '请重试');
        return;
      }
    }

    const shown = text || IMAGE_ONLY_TEXT;
    const userMessage: ChatMessage = { id: makeId('u'), role: 'user', text: shown };
    // The bubble shows the local picture; the uploaded address goes only into the request body.
    if (image) userMessage.imageUrl = image;
    const placeholderId = makeId('a');
    // The empty answer row that the stream fills in. Its id stays the same throughout, and each
    // callback uses it to find the row.
    const placeholder: ChatMessage = {
      id: placeholderId,
      role: 'ai',
      text: '',
      thinking: '',
      thinkingDone: false,
      streaming: true,
      phase: image ? 'analyzing' : 'intent',
    };
    store.appendMessages(userMessage, placeholder);
    store.set({ busy: true });
    scrollToBottomSoon();

    // Read once, so the request and `onDone` work from the same thread id even if the store
    // changes during the stream.
    const sentThreadId = store.getState().threadId;
    const body: Record<string, unknown> = { message: shown };
    if (imageUrl !== undefined) body.imageUrl = imageUrl;
    body.threadId = sentThreadId;

    const update = (change: (message: ChatMessage) => ChatMessage) => {
      store.updateMessage(placeholderId, change);
      scrollToBottomSoon();
    };
    try {
      await api.stream(endpoints.chatStream(), body, {
        onStatus: (data) => update((m) => applyStatus(m, data)),
        onThinking: (piece) => update((m) => applyThinking(m, piece)),
        onText: (piece) => update((m) => applyText(m, piece)),
        onResults: (data) => update((m) => applyResults(m, data)),
        onPersons: (data) => update((m) => applyPersons(m, data)),
        onActionExec: (data) => {
          const report = toolReport(data);
          if (report.tool === 'share_album' && report.shareUrl) {
            // Not awaited, and a rejection is swallowed, so the share sheet neither holds up nor
            // ends the stream.
            shareSheet.share({ message: report.shareUrl }).catch(() => undefined);
          }
          update((m) => applyToolReport(m, report));
        },
        onDeviceAction: (data) => {
          if (!isDeviceAction(data) || !options.handleDeviceAction) return;
          // Starting from a resolved promise turns an exception thrown by the handler into a
          // rejection, which is then ignored like any other failure.
          Promise.resolve()
            .then(() => options.handleDeviceAction?.(data))
            .catch(() => undefined);
        },
        onDone: (data) => {
          // Comes before the save below, so that the cache receives the finished answer.
          store.updateMessage(placeholderId, (m) => applyDone(m, data));
          const named = doneThreadId(data);
          // The server's thread is adopted only when the message was sent without one.
          if (named !== undefined && !hasThread(sentThreadId)) store.set({ threadId: named });
          saveChatCache(named ?? sentThreadId, store.getState().messages);
          scrollToBottomSoon();
        },
        onError: () => update(applyStreamError),
      });
    } finally {
      // Runs even when the stream throws, so the input is freed; the error itself still reaches
      // the caller.
      store.set({ busy: false });
    }
  };

  const pickChatImage = async () => {
    try {
      const picked = await imagePicker.pick({ mediaTypes: 'photos', quality: 0.8 });
      // Cancelling, or an empty selection, gives undefined and leaves an image chosen earlier in
      // place.
      const uri = picked.canceled ? undefined : picked.assets[0]?.uri;
      if (uri) store.set({ pendingImageUri: uri });
    } catch {
      // A picker that fails is as good as one the user closed.
    }
  };

  const checkClipboardImage = async () => {
    // A clipboard that cannot be read counts as having no image.
    const hasImage = await clipboard.hasImage().catch(() => false);
    store.set({ clipboardHasImage: hasImage });
  };

  const pasteClipboardImage = async () => {
    try {
      const data = await clipboard.getImagePng();
      // The pasted image replaces any pending one, and the hint goes away with it.
      if (data) store.set({ pendingImageUri: data, clipboardHasImage: false });
    } catch {
      systemAlert.show('粘贴失败', '剪贴板里没有图片');
    }
  };

  return {
    store,
    makeId,
    attachList(next) {
      list = next;
    },
    loadInitialHistory,
    loadOlderHistory,
    startNewThread,
    sendMessage,
    uploadChatImage,
    pickChatImage,
    checkClipboardImage,
    pasteClipboardImage,
    scrollToBottomSoon,
    setInputText: (text) => store.set({ inputText: text }),
    clearPendingImage: () => store.set({ pendingImageUri: null }),
    handleScroll(offsetY) {
      // Not awaited: `loadOlderHistory` handles its own failures and ignores overlapping calls.
      if (shouldLoadOlder(offsetY, store.getState())) void loadOlderHistory();
    },
    handleContentSizeChange() {
      // Keeps the end in view as an answer grows, unless the reader has dragged away.
      if (store.getState().followBottom) list?.scrollToEnd(true);
    },
    handleScrollBeginDrag() {
      // A browser reports every wheel turn; only the first one changes anything.
      if (store.getState().followBottom) store.set({ followBottom: false });
    },
    dispose() {
      // Loads already waiting on the network cannot be cancelled here; this flag makes them stop
      // when they resume.
      alive = false;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      scrollTimer = null;
      store.dispose();
    },
  };
}
