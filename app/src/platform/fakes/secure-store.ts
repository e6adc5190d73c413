import type { SecureStore } from '../secure-store';

type Operation = 'getItem' | 'setItem' | 'deleteItem';

/** In-memory store for tests, with failures that can be switched on per operation. */
export type MemorySecureStore = SecureStore & {
  readonly data: Map<string, string>;
  failing: Set<Operation>;
  reset(): void;
};

export function createMemorySecureStore(): MemorySecureStore {
  const data = new Map<string, string>();
  const failing = new Set<Operation>();
  const guard = (op: Operation) => {
    if (failing.has(op)) throw new Error(`secure store ${op} failed`);
  };
  return {
    data,
    failing,
    reset() {
      data.clear();
      failing.clear();
    },
    async getItem(key) {
      guard('getItem');
      return data.get(key) ?? null;
    },
    async setItem(key, value) {
      guard('setItem');
      data.set(key, value);
    },
    async deleteItem(key) {
      guard('deleteItem');
      data.delete(key);
    },
  };
}

/** The instance the test setup installs in place of the platform store. */
export const memorySecureStore = createMemorySecureStore();
