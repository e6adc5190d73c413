import type { MediaType } from '../db/schema.js';
import type { FeedAnswer, MediaItem } from './feed.js';
import { sheetFor } from './sheets.js';
import { fileUrlPrefix, fileUrlUnder } from './urls.js';

// Also loaded inside read workers: it imports nothing heavier than the URL and sheet helpers.

/** A row of the feed's page query. */
export interface FeedRow {
  id: number;
  user_id: number;
  type: MediaType;
  storage_key: string;
  thumbnail_key: string;
  original_name: string | null;
  created_at: number;
  uploader_name: string | null;
  liked: number | string | null;
  reaction_count: number | string | null;
  comment_count: number | string | null;
}

/** What an answer needs besides its rows. */
export interface AnswerContext {
  /** The page size asked for; rows hold one more when a later page exists. */
  limit: number;
  page: number;
  origin: string;
  /** Signs the page's thumbnail sheet. */
  secret: Uint8Array;
}

/** The feed's answer for the page query's rows. */
export function feedAnswerOf(rows: readonly FeedRow[], context: AnswerContext): FeedAnswer {
  const { limit, page, origin } = context;
  const count = Math.min(rows.length, limit);
  const files = fileUrlPrefix(origin);
  const items: MediaItem[] = new Array<MediaItem>(count);
  const ids: number[] = new Array<number>(count);
  for (let i = 0; i < count; i += 1) {
    const row = rows[i]!;
    ids[i] = row.id;
    items[i] = {
      id: row.id,
      userId: row.user_id,
      type: row.type,
      url: fileUrlUnder(files, row.storage_key),
      // An empty key means no thumbnail was made; the file itself is the best preview left.
      thumbnailUrl: fileUrlUnder(files, row.thumbnail_key || row.storage_key),
      createdAt: new Date(row.created_at).toISOString(),
      liked: Number(row.liked) > 0,
      reactionCount: Number(row.reaction_count),
      commentCount: Number(row.comment_count),
      uploaderName: row.uploader_name,
      originalName: row.original_name,
    };
  }
  const hasMore = rows.length > limit;
  if (count === 0) return { items, page, hasMore };
  return { items, page, hasMore, sheet: sheetFor(origin, ids, context.secret) };
}
