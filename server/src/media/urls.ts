import { isStorageKey } from '../storage/files.js';

export { requestOrigin } from '../origin.js';

// Characters encodeURIComponent keeps, plus the separator: keys we generate use nothing else.
const plainKey = /^[A-Za-z0-9\-_.!~*'()/]*$/;

/** The public URL of a stored file; each key segment is encoded so a key cannot alter the path. */
export function fileUrl(origin: string, key: string): string {
  return fileUrlUnder(fileUrlPrefix(origin), key);
}

/** What every file URL under this origin starts with, for building many at once. */
export const fileUrlPrefix = (origin: string) => `${origin}/files/`;

/** fileUrl with the prefix made once. */
export function fileUrlUnder(prefix: string, key: string): string {
  // A feed page builds a hundred of these; most keys need no encoding at all.
  if (plainKey.test(key)) return prefix + key;
  return prefix + key.split('/').map(encodeURIComponent).join('/');
}

const filesPrefix = '/files/';

/**
 * The key behind a file URL of ours (any origin: clients reach us under several), a "/files/…"
 * path or a bare key; null when it names no possible key.
 */
export function keyFromFileUrl(url: string): string | null {
  let pathname = url;
  if (URL.canParse(url)) {
    const parsed = new URL(url);
    if (!/^https?:$/.test(parsed.protocol)) return null;
    pathname = parsed.pathname;
  }
  const encoded = pathname.startsWith(filesPrefix) ? pathname.slice(filesPrefix.length) : pathname;
  let key: string;
  try {
    key = encoded.split('/').map(decodeURIComponent).join('/');
  } catch {
    return null;
  }
  return isStorageKey(key) ? key : null;
}
