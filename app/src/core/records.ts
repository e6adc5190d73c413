/**
 * The records of the backend's JSON interface, under the names every screen uses.
 * Optional fields may come absent or null; the readers below apply their defaults.
 */

/** The assistant's ids come as integer or text and go back unchanged. */
export type AssistantId = number | string;

/** The signed-in account. Stored and returned whole: fields beyond these are kept. */
export type User = {
  id: number;
  name: string;
  phone: string;
  avatarUrl?: string | null;
  [field: string]: unknown;
};

/** The answer of signing in and of registering. */
export type SignInAnswer = {
  accessToken: string;
  user: User;
};

export type Album = {
  /** Larger is newer. */
  id: number;
  title: string;
  description?: string | null;
  /** "owner" or "member". */
  role: string;
  ownerName: string;
  mediaCount: number;
  /** Thumbnails for the cover collage; at most the first four are used. */
  previewUrls: string[];
  coverUrl?: string | null;
  createdAt: string;
};

/** The envelope of both paged lists. */
export type Page<T> = {
  items: T[];
  /** The page served, counting from 1. */
  page: number;
  hasMore: boolean;
};

export type MediaItem = {
  id: number;
  userId: number;
  /** "photo" or "video". */
  type: string;
  url: string;
  thumbnailUrl: string;
  createdAt: string;
  liked?: boolean | null;
  reactionCount?: number | null;
  commentCount?: number | null;
};

/**
 * One picture holding a feed page's thumbnails as square tiles, `columns` to a row, in
 * the page's order: one request draws a whole page on the web. Tiles are `cellPx`
 * pixels unless the URL is given a `cell` size (a multiple of 16, 64 to 512).
 */
export type ThumbnailSheet = { url: string; columns: number; cellPx: number };

export type MediaPage = Page<MediaItem> & { sheet?: ThumbnailSheet | null };

export type AlbumMember = {
  userId: number;
  name: string;
  avatarUrl?: string | null;
  joinedAt: string;
  /** "owner" for the album's creator; any other value is an ordinary member. */
  role: string;
};

export type MediaComment = {
  id: number;
  userId: number;
  userName: string;
  userAvatar?: string | null;
  text: string;
  createdAt: string;
};

export type FeedbackEntry = {
  id: number;
  content: string;
  createdAt: string;
  reply?: string | null;
};

/** A photo or video the assistant found; cached whole, so further fields are kept. */
export type SearchResult = {
  mediaId: AssistantId;
  url: string;
  thumbnailUrl?: string | null;
  type: string;
  description?: string | null;
  [field: string]: unknown;
};

/** A person the assistant recognised; cached whole like SearchResult. */
export type Person = {
  id: AssistantId;
  name?: string | null;
  sampleUrl?: string | null;
  photoCount: number;
  [field: string]: unknown;
};

export const isLiked = (item: Pick<MediaItem, 'liked'>): boolean => item.liked === true;

export const reactionCountOf = (item: Pick<MediaItem, 'reactionCount'>): number =>
  item.reactionCount ?? 0;

export const commentCountOf = (item: Pick<MediaItem, 'commentCount'>): number =>
  item.commentCount ?? 0;

/** The preview to draw; an empty or absent thumbnail falls back to the full file. */
export const thumbnailOf = (media: { url: string; thumbnailUrl?: string | null }): string =>
  media.thumbnailUrl || media.url;

/** Any type but "video" is drawn as a photo. */
export const isVideo = (media: { type: string }): boolean => media.type === 'video';

// An empty name is as good as none: a blank label would hide the person.
export const isUnnamed = (person: Pick<Person, 'name'>): boolean => !person.name?.trim();

export const personName = (person: Pick<Person, 'id' | 'name'>): string =>
  isUnnamed(person) ? `#${person.id} 未命名` : (person.name as string);

/** The operator's answer, or null while the entry is not yet answered. */
export const replyOf = (entry: Pick<FeedbackEntry, 'reply'>): string | null => entry.reply || null;

export const isAlbumOwner = (member: Pick<AlbumMember, 'role'>): boolean => member.role === 'owner';
