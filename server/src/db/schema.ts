import type { Generated, Insertable, Selectable } from 'kysely';

// Timestamps are epoch milliseconds stored as bigint (integer on SQLite).

export interface UsersTable {
  id: Generated<number>;
  phone: string;
  email: string;
  name: string;
  avatar_url: string | null;
  password_hash: string;
  created_at: number;
}

export interface TokensTable {
  /** Hex SHA-256 of the bearer token; the raw token is never stored. */
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
}

export interface PasswordResetsTable {
  /** Hex SHA-256 of the mailed token; the raw token is never stored. */
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

/** One row per counted event: `scope` names the limit ("login:phone"), `key` what it counts. */
export interface ThrottleHitsTable {
  scope: string;
  key: string;
  at: number;
}

export type AlbumRole = 'owner' | 'member';

export interface AlbumsTable {
  id: Generated<number>;
  owner_id: number;
  title: string;
  description: string | null;
  created_at: number;
  updated_at: number;
  /** Kept by triggers on media, so it always equals the album's item count. */
  media_count: Generated<number>;
}

/** The owner has a row too, so membership alone decides access. */
export interface AlbumMembersTable {
  album_id: number;
  user_id: number;
  role: AlbumRole;
  joined_at: number;
}

export type MediaType = 'photo' | 'video';

export interface MediaTable {
  id: Generated<number>;
  album_id: number;
  user_id: number;
  type: MediaType;
  /** Relative to the file store, e.g. "seed/3/1.jpg". */
  storage_key: string;
  thumbnail_key: string;
  original_name: string | null;
  mime: string | null;
  size: number | null;
  width: number | null;
  height: number | null;
  latitude: number | null;
  longitude: number | null;
  caption: string | null;
  tags: string | null;
  created_at: number;
  /** Capture time and place read from the photo's own metadata, when it has them. */
  taken_at: number | null;
  taken_latitude: number | null;
  taken_longitude: number | null;
}

export type UploadKind = 'single' | 'multipart';

/** Every storage key handed to a client; a media item may only point at a completed one of its uploader. */
export interface UploadsTable {
  key: string;
  user_id: number;
  kind: UploadKind;
  /** The multipart upload's id; null for single uploads. */
  upload_id: string | null;
  original_name: string | null;
  created_at: number;
  completed_at: number | null;
  size: number | null;
  /** Set when a media item took the file, so one upload backs at most one item. */
  used_at: number | null;
}

export interface AlbumSharesTable {
  token_hash: string;
  album_id: number;
  created_by: number;
  created_at: number;
}

export interface Database {
  users: UsersTable;
  tokens: TokensTable;
  password_resets: PasswordResetsTable;
  throttle_hits: ThrottleHitsTable;
  albums: AlbumsTable;
  album_members: AlbumMembersTable;
  media: MediaTable;
  uploads: UploadsTable;
  album_shares: AlbumSharesTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type NewMedia = Insertable<MediaTable>;
