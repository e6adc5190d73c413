import { badRequest } from '../errors.js';

export const titleMaxLength = 50;
export const descriptionMaxLength = 200;

export const inputMessages = {
  titleMissing: '请输入相册名称',
  titleLong: `名称最多${titleMaxLength}个字符`,
  descriptionLong: `描述最多${descriptionMaxLength}个字符`,
} as const;

// Lengths are in UTF-16 units (String#length), the unit the app's text fields count in.

export function parseTitle(value: unknown): string {
  const title = typeof value === 'string' ? value.trim() : '';
  if (title === '') throw badRequest(inputMessages.titleMissing);
  if (title.length > titleMaxLength) throw badRequest(inputMessages.titleLong);
  return title;
}

/** null clears the description, as does text that is empty once trimmed. */
export function parseDescription(value: unknown): string | null {
  if (value === null) return null;
  if (typeof value !== 'string') throw badRequest();
  const description = value.trim();
  if (description.length > descriptionMaxLength) throw badRequest(inputMessages.descriptionLong);
  return description === '' ? null : description;
}

/** Field types are checked here, not by the route schema, so each field gets its own message. */
export interface AlbumFields {
  title?: unknown;
  description?: unknown;
}

export interface AlbumChanges {
  title?: string;
  description?: string | null;
}

export function parseNewAlbum(body: AlbumFields): { title: string; description: string | null } {
  const title = parseTitle(body.title);
  const description = body.description === undefined ? null : parseDescription(body.description);
  return { title, description };
}

/**
 * An edit of the album's text: the title changes only when given, while the
 * description is always replaced, so leaving it out clears it. That is how the
 * editor says "no description".
 */
export function parseAlbumChanges(body: AlbumFields): AlbumChanges {
  return {
    ...(body.title === undefined ? {} : { title: parseTitle(body.title) }),
    description: body.description === undefined ? null : parseDescription(body.description),
  };
}
