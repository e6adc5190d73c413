import { Type, type Static } from '@sinclair/typebox';

// The assistant's records as the app reads them. Ids are integers here, which the app takes as
// they come.

export const SearchResult = Type.Object({
  mediaId: Type.Integer(),
  url: Type.String(),
  thumbnailUrl: Type.String(),
  type: Type.Union([Type.Literal('photo'), Type.Literal('video')]),
  description: Type.Optional(Type.String()),
});
export type SearchResult = Static<typeof SearchResult>;

export const Person = Type.Object({
  id: Type.Integer(),
  name: Type.Union([Type.String(), Type.Null()]),
  sampleUrl: Type.Union([Type.String(), Type.Null()]),
  photoCount: Type.Integer(),
});
export type Person = Static<typeof Person>;

export const ChatHistoryEntry = Type.Object({
  id: Type.Integer(),
  role: Type.Union([Type.Literal('user'), Type.Literal('ai')]),
  message: Type.String(),
  imageUrl: Type.Union([Type.String(), Type.Null()]),
});
export type ChatHistoryEntry = Static<typeof ChatHistoryEntry>;

/** What the phone is asked to do; fields other than `action` depend on it. */
export interface DeviceAction {
  action:
    | 'navigate'
    | 'share_to_social'
    | 'copy_to_clipboard'
    | 'open_camera'
    | 'pick_and_upload'
    | 'scan_and_upload';
  page?: string;
  text?: string;
  url?: string;
  albumId?: number;
  albumTitle?: string;
  afterDate?: string;
  beforeDate?: string;
  limit?: number;
  mediaType?: 'photo' | 'video';
}
