import type { ChatCacheStore } from '../chat-cache-store';

type Operation = 'read' | 'write' | 'remove';

/** The cache file in memory, with failures per operation and a count of writes. */
export type MemoryChatCacheStore = ChatCacheStore & {
  /** The file's text; null when there is no file. */
  text: string | null;
  writes: number;
  removals: number;
  readonly failing: Set<Operation>;
  reset(): void;
};

export function createMemoryChatCacheStore(): MemoryChatCacheStore {
  const failing = new Set<Operation>();
  const guard = (op: Operation) => {
    if (failing.has(op)) throw new Error(`chat cache ${op} failed`);
  };
  const fake: MemoryChatCacheStore = {
    text: null,
    writes: 0,
    removals: 0,
    failing,
    reset() {
      fake.text = null;
      fake.writes = 0;
      fake.removals = 0;
      failing.clear();
    },
    async read() {
      guard('read');
      return fake.text;
    },
    write(text) {
      guard('write');
      fake.writes += 1;
      fake.text = text;
    },
    remove() {
      guard('remove');
      fake.removals += 1;
      fake.text = null;
    },
  };
  return fake;
}

/** The instance the test setup installs in place of the platform cache file. */
export const memoryChatCacheStore = createMemoryChatCacheStore();
