import type { Clipboard } from '../clipboard';

type Operation = 'setText' | 'hasImage' | 'getImagePng';

/** An in-memory clipboard holding a text and an image, with failures per operation. */
export type MemoryClipboard = Clipboard & {
  text: string | null;
  /** PNG data-URI text. */
  image: string | null;
  readonly failing: Set<Operation>;
  reset(): void;
};

export function createMemoryClipboard(): MemoryClipboard {
  const failing = new Set<Operation>();
  const guard = (op: Operation) => {
    if (failing.has(op)) throw new Error(`clipboard ${op} failed`);
  };
  const fake: MemoryClipboard = {
    text: null,
    image: null,
    failing,
    reset() {
      fake.text = null;
      fake.image = null;
      failing.clear();
    },
    async setText(text) {
      guard('setText');
      fake.text = text;
    },
    async hasImage() {
      guard('hasImage');
      return fake.image !== null;
    },
    async getImagePng() {
      guard('getImagePng');
      return fake.image;
    },
  };
  return fake;
}

/** The instance the test setup installs in place of the platform clipboard. */
export const memoryClipboard = createMemoryClipboard();
