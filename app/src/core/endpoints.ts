/**
 * Every path of the backend's JSON interface, relative to the API base URL.
 * Ids and tokens are encoded so that a value can never change which path is
 * called; query strings that a screen builds itself are passed through as given.
 */
type Id = number | string;

const seg = (value: Id) => encodeURIComponent(String(value));
const withQuery = (path: string, query?: string) => (query ? `${path}?${query}` : path);

const album = (albumId: Id) => `/albums/${seg(albumId)}`;
const mediaItem = (albumId: Id, mediaId: Id) => `${album(albumId)}/media/${seg(mediaId)}`;

export const endpoints = {
  login: () => '/auth/login',
  register: () => '/auth/register',
  me: () => '/auth/me',
  logout: () => '/auth/logout',
  forgotPassword: () => '/auth/forgot-password',
  profile: () => '/auth/profile',
  avatar: () => '/auth/avatar',
  feedback: () => '/feedback',

  /** The album list: `limit` always, `page` only past the first page. */
  albums: (limit: number, page?: number) =>
    page === undefined ? `/albums?limit=${limit}` : `/albums?limit=${limit}&page=${page}`,
  createAlbum: () => '/albums',
  album,
  leaveAlbum: (albumId: Id) => `${album(albumId)}/leave`,
  shareAlbum: (albumId: Id) => `${album(albumId)}/share`,
  albumMedia: (albumId: Id, query?: string) => withQuery(`${album(albumId)}/media`, query),
  mediaItem,
  reaction: (albumId: Id, mediaId: Id) => `${mediaItem(albumId, mediaId)}/reaction`,
  comments: (albumId: Id, mediaId: Id) => `${mediaItem(albumId, mediaId)}/comments`,
  comment: (albumId: Id, mediaId: Id, commentId: Id) =>
    `${mediaItem(albumId, mediaId)}/comments/${seg(commentId)}`,
  members: (albumId: Id) => `${album(albumId)}/members`,
  member: (albumId: Id, userId: Id) => `${album(albumId)}/members/${seg(userId)}`,
  joinShared: (token: string) => `/share/${seg(token)}/join`,

  presign: () => '/upload/presign',
  multipartInit: () => '/upload/multipart/init',
  multipartPartUrls: () => '/upload/multipart/part-urls',
  multipartComplete: () => '/upload/multipart/complete',

  location: () => '/ai/location',
  /** The newest history page, or an older one before a message of a thread. */
  chatHistory: (older?: { before: Id; threadId: Id }) =>
    older
      ? `/ai/chat/history?limit=20&before=${seg(older.before)}&threadId=${seg(older.threadId)}`
      : '/ai/chat/history?limit=20',
  chatThread: () => '/ai/chat/thread',
  chatStream: () => '/ai/chat/stream',
  searchByIds: () => '/ai/search-by-ids',
} as const;
