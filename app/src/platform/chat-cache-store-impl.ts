/*
 * Keeps the text in one document file, checking that it exists before each use: a missing file
 * reads as null and is created on writing.
 */
import { File, Paths } from 'expo-file-system';

import type { ChatCacheStore } from './chat-cache-store';

const cacheFile = () => new File(Paths.document, 'chat-cache.json');

export const chatCacheStore: ChatCacheStore = {
  async read() {
    const file = cacheFile();
    return file.exists ? file.text() : null;
  },
  write(text) {
    const file = cacheFile();
    if (!file.exists) file.create();
    file.write(text);
  },
  remove() {
    const file = cacheFile();
    if (file.exists) file.delete();
  },
};
