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

/** One row per user who likes an item. */
export interface MediaReactionsTable {
  media_id: number;
  user_id: number;
  created_at: number;
}

export interface MediaCommentsTable {
  id: Generated<number>;
  media_id: number;
  user_id: number;
  text: string;
  created_at: number;
}

export interface AiThreadsTable {
  id: Generated<number>;
  user_id: number;
  created_at: number;
  updated_at: number;
}

export type AiRole = 'user' | 'ai';

export interface AiMessagesTable {
  id: Generated<number>;
  thread_id: number;
  role: AiRole;
  message: string;
  image_url: string | null;
  msg_type: string | null;
  /** JSON of what the answer carried beyond its text. */
  payload: string | null;
  created_at: number;
}

export interface UserLocationsTable {
  user_id: number;
  latitude: number;
  longitude: number;
  reported_at: number;
}

/** Items found for an album the assistant proposed, kept until the app creates it or they expire. */
export interface AiAlbumFillsTable {
  user_id: number;
  title: string;
  /** JSON array of media ids. */
  media_ids: string;
  expires_at: number;
}

export type VisionJobState = 'pending' | 'running' | 'done' | 'failed';

export interface VisionJobsTable {
  id: Generated<number>;
  media_id: number;
  state: VisionJobState;
  owner: string | null;
  lease_until: Generated<number>;
  attempts: Generated<number>;
  error: string | null;
  created_at: number;
  updated_at: number;
}

/** One row per analysed item. */
export interface MediaAnalysisTable {
  media_id: number;
  face_count: number;
  /** Space-separated colour and people tags ("no-people sky-blue-top"). */
  scene_tags: string | null;
  scene_zh: string | null;
  scene_en: string | null;
  place_zh: string | null;
  place_en: string | null;
  analysed_at: number;
}

export interface MediaObjectsTable {
  media_id: number;
  /** The detector's class name ("dog", "cake"). */
  label: string;
  confidence: number;
}

export interface PersonsTable {
  id: Generated<number>;
  centroid: string;
  face_count: Generated<number>;
  sample_key: string | null;
  sample_media_id: number | null;
  created_at: number;
  updated_at: number;
}

export interface MediaFacesTable {
  id: Generated<number>;
  media_id: number;
  person_id: number | null;
  box: string;
  score: number;
  embedding: string;
}

/** Names belong to the user who gave them. */
export interface PersonNamesTable {
  person_id: number;
  user_id: number;
  name: string;
  named_at: number;
}

export interface FeedbackTable {
  id: Generated<number>;
  user_id: number;
  content: string;
  /** The operator's answer; null until one is given. */
  reply: string | null;
  created_at: number;
  replied_at: number | null;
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
  media_reactions: MediaReactionsTable;
  media_comments: MediaCommentsTable;
  ai_threads: AiThreadsTable;
  ai_messages: AiMessagesTable;
  user_locations: UserLocationsTable;
  ai_album_fills: AiAlbumFillsTable;
  vision_jobs: VisionJobsTable;
  media_analysis: MediaAnalysisTable;
  media_objects: MediaObjectsTable;
  persons: PersonsTable;
  media_faces: MediaFacesTable;
  person_names: PersonNamesTable;
  feedback: FeedbackTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type NewMedia = Insertable<MediaTable>;
