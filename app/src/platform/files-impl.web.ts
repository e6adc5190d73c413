import type { Files } from './files';

// The picker's File objects, by the blob: URI it made for each. Reading through
// the File keeps a large video on disk: slices are streamed when they are sent.
const picked = new Map<string, Blob>();

/** Records the `File` behind a `blob:` URI that the picker returned. */
export function rememberPickedFile(uri: string, file: Blob): void {
  picked.set(uri, file);
}

async function blobOf(uri: string): Promise<Blob> {
  const known = picked.get(uri);
  if (known) return known;
  // Any other blob: or same-origin URI: ask the browser for its bytes once.
  const response = await fetch(uri);
  if (!response.ok) throw new Error('文件不存在');
  const blob = await response.blob();
  picked.set(uri, blob);
  return blob;
}

export const files: Files = {
  async size(uri) {
    try {
      return (await blobOf(uri)).size;
    } catch {
      return null;
    }
  },
  readRange: async (uri, start, end, type) => (await blobOf(uri)).slice(start, end, type),
  readAll: async (uri, type) => {
    const blob = await blobOf(uri);
    return blob.slice(0, blob.size, type);
  },
  async downloadToDocuments() {
    throw new Error('浏览器没有文档目录');
  },
};
