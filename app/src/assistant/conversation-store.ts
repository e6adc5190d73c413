import type { ChatMessage, ThreadId } from './types';

/** Everything the chat screen shows, owned by one screen and created with it. */
export type ChatState = {
  messages: ChatMessage[];
  threadId: ThreadId | null;
  historyHasMore: boolean;
  loadingOlder: boolean;
  inputText: string;
  /** A picked file's URI or a pasted image as data-URI text. */
  pendingImageUri: string | null;
  busy: boolean;
  clipboardHasImage: boolean;
  followBottom: boolean;
};

export const initialChatState = (): ChatState => ({
  messages: [],
  threadId: null,
  historyHasMore: true,
  loadingOlder: false,
  inputText: '',
  pendingImageUri: null,
  busy: false,
  clipboardHasImage: false,
  followBottom: true,
});

/** Runs the callback before the next frame is drawn; returns a cancel function. */
export type FrameScheduler = (callback: () => void) => () => void;

export const animationFrame: FrameScheduler = (callback) => {
  if (typeof requestAnimationFrame === 'function') {
    const handle = requestAnimationFrame(() => callback());
    return () => cancelAnimationFrame(handle);
  }
  const handle = setTimeout(callback, 16);
  return () => clearTimeout(handle);
};

export type ConversationStore = {
  /**
   * The state with every change applied so far: what the operations read. Its messages
   * array may still change in place until the frame publishes it; copy it to keep it.
   */
  getState(): ChatState;
  /** The state as last published: what the views draw; stable between frames. */
  getSnapshot(): ChatState;
  /** Called at most once a frame, after the changes of that frame. */
  subscribe(listener: () => void): () => void;
  set(patch: Partial<Omit<ChatState, 'messages'>>): void;
  setMessages(next: ChatMessage[] | ((current: ChatMessage[]) => ChatMessage[])): void;
  /** Changes the message with this id; an id no longer in the list changes nothing. */
  updateMessage(id: string, change: (message: ChatMessage) => ChatMessage): void;
  appendMessages(...messages: ChatMessage[]): void;
  /** Publishes pending changes now instead of at the next frame. */
  flush(): void;
  dispose(): void;
};

/**
 * The conversation state with changes applied at once, in order, and published to the
 * views once a frame. A stream can deliver hundreds of events between two frames, so
 * the messages array is copied once per frame, not once per event; a changed message
 * gets a new object and every other keeps its identity, so only its row redraws.
 */
export function createConversationStore(frame: FrameScheduler = animationFrame): ConversationStore {
  let live = initialChatState();
  let published = live;
  let cancelFrame: (() => void) | null = null;
  let disposed = false;
  const listeners = new Set<() => void>();

  const publish = () => {
    cancelFrame = null;
    if (published === live) return;
    published = live;
    for (const listener of [...listeners]) listener();
  };
  const changed = () => {
    if (cancelFrame || disposed) return;
    cancelFrame = frame(publish);
  };
  /** The messages array this frame may write into: a copy once the old one was published. */
  const ownMessages = (): ChatMessage[] => {
    if (live.messages === published.messages) live = { ...live, messages: live.messages.slice() };
    return live.messages;
  };

  return {
    getState: () => live,
    getSnapshot: () => published,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(patch) {
      live = { ...live, ...patch };
      changed();
    },
    setMessages(next) {
      live = { ...live, messages: typeof next === 'function' ? next(live.messages) : next };
      changed();
    },
    updateMessage(id, change) {
      const { messages } = live;
      // The message being streamed is nearly always the last one.
      let index = messages.length - 1;
      while (index >= 0 && messages[index]!.id !== id) index--;
      if (index < 0) return;
      const before = messages[index]!;
      const after = change(before);
      if (after === before) return;
      ownMessages()[index] = after;
      changed();
    },
    appendMessages(...added) {
      if (added.length === 0) return;
      ownMessages().push(...added);
      changed();
    },
    flush() {
      cancelFrame?.();
      publish();
    },
    dispose() {
      disposed = true;
      cancelFrame?.();
      cancelFrame = null;
      listeners.clear();
    },
  };
}
