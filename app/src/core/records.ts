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
  id: number;
  title: string;
  description?: string | null;
  role: string;
  ownerName: string;
  mediaCount: number;
  previewUrls: string[];
  coverUrl?: string | null;
  createdAt: string;
};

/** The envelope of both paged lists. */
export type Page<T> = {
  items: T[];
  page: number;
  hasMore: boolean;
};
