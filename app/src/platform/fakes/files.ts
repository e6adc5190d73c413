/*
 * Stands in for the device's files with a map of bytes keyed by URI. Tests seed `contents`
 * directly, and the read methods log each request and hand back copies. A download stores a
 * one-byte file under the documents prefix, so later reads and size queries find it.
 */
import type { Files } from '../files';

export const FAKE_DOCUMENTS = 'file:///documents/';

/** In-memory files for tests: contents by URI, and the downloads made. */
export type MemoryFiles = Files & {
  readonly contents: Map<string, Uint8Array>;
  /** URIs whose size cannot be read, though the file may exist. */
  readonly unmeasurable: Set<string>;
  readonly reads: { uri: string; start: number; end: number; type: string }[];
  readonly downloads: { url: string; uri: string }[];
  downloadFailure: Error | null;
  reset(): void;
};

export function createMemoryFiles(): MemoryFiles {
  const contents = new Map<string, Uint8Array>();
  const unmeasurable = new Set<string>();
  const reads: MemoryFiles['reads'] = [];
  const downloads: MemoryFiles['downloads'] = [];
  const bytesOf = (uri: string) => {
    const bytes = contents.get(uri);
    if (!bytes) throw new Error(`no file at ${uri}`);
    return bytes;
  };
  const fake: MemoryFiles = {
    contents,
    unmeasurable,
    reads,
    downloads,
    downloadFailure: null,
    // Empties the collections in place because the methods close over these same objects; swapping
    // in new ones would leave the methods working on the old.
    reset() {
      contents.clear();
      unmeasurable.clear();
      reads.length = 0;
      downloads.length = 0;
      fake.downloadFailure = null;
    },
    async size(uri) {
      if (unmeasurable.has(uri)) throw new Error(`cannot measure ${uri}`);
      return contents.get(uri)?.length ?? null;
    },
    async readRange(uri, start, end, type) {
      // Logged before the lookup, so a read of a missing file is still recorded and then rejects.
      reads.push({ uri, start, end, type });
      // `slice` copies, so a caller that changes the result leaves the stored bytes alone.
      return bytesOf(uri).slice(start, end);
    },
    async readAll(uri, type) {
      reads.push({ uri, start: 0, end: Infinity, type });
      return bytesOf(uri).slice();
    },
    async downloadToDocuments(url, name) {
      // A scripted failure rejects before anything is logged or stored.
      if (fake.downloadFailure) throw fake.downloadFailure;
      const uri = FAKE_DOCUMENTS + name;
      downloads.push({ url, uri });
      contents.set(uri, new Uint8Array([1]));
      return uri;
    },
  };
  return fake;
}

/** The instance the test setup installs in place of the platform files. */
export const memoryFiles = createMemoryFiles();
