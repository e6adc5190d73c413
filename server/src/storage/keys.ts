import { randomBytes } from 'node:crypto';

/**
 * Extensions a new key may carry, with the type files are served as. Anything else becomes
 * ".bin" and is served as a download, so an upload can never be an HTML or SVG page on our origin.
 */
const mediaTypes: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  avif: 'image/avif',
  bmp: 'image/bmp',
  tif: 'image/tiff',
  tiff: 'image/tiff',
  mp4: 'video/mp4',
  m4v: 'video/x-m4v',
  mov: 'video/quicktime',
  webm: 'video/webm',
  '3gp': 'video/3gpp',
  mkv: 'video/x-matroska',
  avi: 'video/x-msvideo',
};

const extensionsByType = new Map<string, string>(
  Object.entries(mediaTypes)
    .reverse()
    .map(([extension, type]) => [type, extension]),
);

export const unknownExtension = 'bin';

function extensionOf(name: string): string | undefined {
  const base = name.split(/[/\\]/).pop() ?? '';
  const dot = base.lastIndexOf('.');
  return dot > 0 ? base.slice(dot + 1).toLowerCase() : undefined;
}

/** The extension of a new key: the file name's when it is a known media type, else the MIME type's. */
export function keyExtension(filename: string, contentType?: string): string {
  const fromName = extensionOf(filename);
  if (fromName !== undefined && Object.hasOwn(mediaTypes, fromName)) return fromName;
  const mime = contentType?.split(';', 1)[0]?.trim().toLowerCase();
  return (mime && extensionsByType.get(mime)) ?? unknownExtension;
}

/** A fresh key: owner, UTC day and 128 random bits; nothing of the client's path survives. */
export function newStorageKey(
  userId: number,
  now: number,
  filename: string,
  contentType?: string,
): string {
  const day = new Date(now).toISOString().slice(0, 10).replaceAll('-', '');
  return `u/${userId}/${day}/${randomBytes(16).toString('hex')}.${keyExtension(filename, contentType)}`;
}

/** The type a key is served as; unknown ones are plain bytes. */
export function contentTypeOf(key: string): string {
  const extension = extensionOf(key);
  return (extension !== undefined && mediaTypes[extension]) || 'application/octet-stream';
}

/** True when browsers may show the file inline. */
export function isInlineType(contentType: string): boolean {
  return contentType !== 'application/octet-stream';
}

/** Derived from the upload's key; random ids carry no dots, so no upload can be issued this key. */
export function thumbnailKeyOf(key: string): string {
  return `${key.replace(/\.[^./]*$/, '')}.thumb.jpg`;
}

// Control characters, and the invisible ones that reorder or hide text: "photo\u202egpj.exe"
// would show as "photoexe.jpg".
const hiddenCharacters =
  // eslint-disable-next-line no-control-regex
  /[\u0000-\u001f\u007f\u200b-\u200f\u202a-\u202e\u2060\u2066-\u2069\ufeff]/g;

/** The name as the user knows it, for search and display only: it never reaches a path. */
export function displayFileName(filename: string): string {
  const base = filename.split(/[/\\]/).pop() ?? '';
  const clean = base.replace(hiddenCharacters, '').trim();
  return clean.slice(0, 255) || 'file';
}
