/** Bytes a request can carry as its body: a browser `Blob` or raw bytes read from a file. */
export type FileBody = Blob | Uint8Array;

/**
 * Local files: their size, byte ranges for uploads and downloads into the app's
 * document directory. Phones read the file system; the web reads the `File` the
 * picker handed over, by its `blob:` URI, and has no document directory.
 */
export type Files = {
  /** Size in bytes; null when the file does not exist or cannot be measured. */
  size(uri: string): Promise<number | null>;
  /** Bytes `start` up to, not including, `end`, labelled with the MIME type. */
  readRange(uri: string, start: number, end: number, type: string): Promise<FileBody>;
  /** The whole file, labelled with the MIME type. */
  readAll(uri: string, type: string): Promise<FileBody>;
  /** Downloads a URL into the document directory under `name`, replacing an older copy; the file's URI. */
  downloadToDocuments(url: string, name: string): Promise<string>;
};

export { files } from './files-impl';
