/**
 * The one file that keeps the last chat conversation between starts: "chat-cache.json"
 * in the document directory on phones, a browser-storage entry on the web. Writing and
 * deleting are synchronous, so the file is current as soon as the call returns.
 */
export type ChatCacheStore = {
  /** The stored text, or null when there is none. */
  read(): Promise<string | null>;
  /** Replaces the whole content. */
  write(text: string): void;
  /** Deletes the file; nothing happens when there is none. */
  remove(): void;
};

export { chatCacheStore } from './chat-cache-store-impl';
