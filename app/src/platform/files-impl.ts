/*
 * Reads and downloads files through expo-file-system. Reads go through `opened`, which throws for
 * a missing file, while `size` turns that case into null.
 */
import { File, FileMode, Paths } from 'expo-file-system';

import type { Files } from './files';

function existing(uri: string): File | null {
  const file = new File(uri);
  return file.exists ? file : null;
}

function opened(uri: string): File {
  const file = existing(uri);
  if (!file) throw new Error('文件不存在');
  return file;
}

export const files: Files = {
  async size(uri) {
    try {
      return existing(uri)?.size ?? null;
    } catch {
      return null;
    }
  },
  async readRange(uri, start, end) {
    // A handle reads just the range; File.slice would load the whole file first.
    const handle = opened(uri).open(FileMode.ReadOnly);
    try {
      // The handle reads from its offset: start 100 and end 150 give 50 bytes from byte 100.
      handle.offset = start;
      return handle.readBytes(end - start);
    } finally {
      // Runs even when the read throws, so the handle is not left open.
      handle.close();
    }
  },
  readAll: async (uri) => opened(uri).bytes(),
  async downloadToDocuments(url, name) {
    const target = new File(Paths.document, name);
    const saved = await File.downloadFileAsync(url, target, { idempotent: true });
    return saved.uri;
  },
};
