/*
 * Gathers the migrations into one record keyed by name. Those whose SQL depends on the dialect are
 * functions called with `kind`; the others are used as they are.
 */
import type { Migration } from 'kysely';
import { authTables } from './0001_auth.js';
import { passwordResetTables } from './0002_password_reset.js';
import { albumTables } from './0003_albums.js';
import { uploadTables } from './0005_uploads.js';
import { albumShareTables } from './0006_album_shares.js';
import { throttleHits } from './0007_throttle_hits.js';
import { albumMediaCount } from './0010_album_media_count.js';
import { mediaSearch } from './0011_media_search.js';
import { reactionCommentTables } from './0013_reactions_comments.js';
import { assistantTables } from './0014_assistant.js';
import { feedbackTables } from './0018_feedback.js';
import type { DialectKind } from './columns.js';

/** Every migration in order; names sort lexically, so keep the numeric prefix. */
export function migrations(kind: DialectKind): Record<string, Migration> {
  // The zero padding makes lexical order match numeric order: `0010` sorts after `0007`, while a
  // bare `10` would sort before `7`. Gaps in the numbers do not matter. Kysely records applied
  // migrations by name, so renaming one makes it look missing.
  return {
    '0001_auth': authTables(kind),
    '0002_password_reset': passwordResetTables,
    '0003_albums': albumTables(kind),
    '0005_uploads': uploadTables,
    '0006_album_shares': albumShareTables,
    '0007_throttle_hits': throttleHits,
    '0010_album_media_count': albumMediaCount(kind),
    '0011_media_search': mediaSearch(kind),
    '0013_reactions_comments': reactionCommentTables(kind),
    '0014_assistant': assistantTables(kind),
    '0018_feedback': feedbackTables(kind),
  };
}
