import type { ChatMessage, ThreadId } from './types';
import { chatCacheStore } from '@/platform/chat-cache-store';

export type ChatCache = {
  /** Absent when the file has no "threadId" key; null when it holds null. */
  threadId?: ThreadId | null;
  messages: ChatMessage[];
};

/** The fields a cached message keeps, in the order they are written. */
const CACHED_KEYS = [
  'id',
  'role',
  'text',
  'imageUrl',
  'msgType',
  'results',
  'total',
  'persons',
] as const;

const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const isThreadId = (value: unknown): value is ThreadId | null =>
  value === null || typeof value === 'string' || typeof value === 'number';

function toCached(message: ChatMessage): Record<string, unknown> {
  const entry: Record<string, unknown> = {};
  for (const key of CACHED_KEYS) {
    if (message[key] !== undefined) entry[key] = message[key];
  }
  return entry;
}

/** Only the cached keys come back, so nothing the file says can add actions or state. */
function fromCached(entry: unknown): ChatMessage | null {
  if (!isObject(entry) || typeof entry.id !== 'string') return null;
  const message: ChatMessage = {
    id: entry.id,
    role: entry.role === 'user' ? 'user' : 'ai',
    text: typeof entry.text === 'string' ? entry.text : '',
  };
  if (typeof entry.imageUrl === 'string' || entry.imageUrl === null)
    message.imageUrl = entry.imageUrl;
  if (typeof entry.msgType === 'string') message.msgType = entry.msgType;
  if (Array.isArray(entry.results) || entry.results === null)
    message.results = entry.results as ChatMessage['results'];
  if (typeof entry.total === 'number' || entry.total === null) message.total = entry.total;
  if (Array.isArray(entry.persons) || entry.persons === null)
    message.persons = entry.persons as ChatMessage['persons'];
  return message;
}

/** The last saved conversation, or null when there is none that can be read. */
export async function loadChatCache(): Promise<ChatCache | null> {
  let parsed: unknown;
  try {
    const text = await chatCacheStore.read();
    if (text === null) return null;
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(parsed) || !Array.isArray(parsed.messages)) return null;
  const seen = new Set<string>();
  const messages: ChatMessage[] = [];
  for (const entry of parsed.messages) {
    const message = fromCached(entry);
    // A repeated id would make two rows share a key.
    if (message && !seen.has(message.id)) {
      seen.add(message.id);
      messages.push(message);
    }
  }
  const cache: ChatCache = { messages };
  if ('threadId' in parsed && isThreadId(parsed.threadId)) cache.threadId = parsed.threadId;
  return cache;
}

/** Replaces the file with this conversation; a failure leaves the old file. */
export function saveChatCache(
  threadId: ThreadId | null | undefined,
  messages: ChatMessage[],
): void {
  try {
    const content: Record<string, unknown> = {};
    if (threadId !== undefined) content.threadId = threadId;
    content.messages = messages.map(toCached);
    chatCacheStore.write(JSON.stringify(content));
  } catch {
    // The cache only speeds up the next start; the server keeps the history.
  }
}

export function clearChatCache(): void {
  try {
    chatCacheStore.remove();
  } catch {
    // As with saving: an old file shows briefly until the server's history replaces it.
  }
}
