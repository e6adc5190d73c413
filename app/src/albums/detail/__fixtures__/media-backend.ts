import { ALBUM_ID, albumRecord, installBackend, queryOf } from './backend';
import type { Album, MediaItem } from '@/core/records';
import { json } from '@/test-support/fake-fetch';
import type { FakeAnswer, FakeCall } from '@/test-support/fake-fetch';

type Answer = FakeAnswer | Promise<FakeAnswer>;

export type MediaBackendOptions = {
  album?: Partial<Album>;
  /** What every list request answers, as one page without more. */
  items?: MediaItem[];
  /** Answers a list request; by default `items` on one page. */
  list?: (call: FakeCall) => Answer;
  /** Answers a deletion of the media id; by default success. */
  remove?: (mediaId: number) => Answer;
  /** Answers a create request; by default success. */
  create?: (body: unknown) => Answer;
};

const mediaIdOf = (call: FakeCall) => Number(call.url.split('?')[0]!.split('/').pop());

/** The album backend with its media routes told apart by method. */
export function installMediaBackend({
  album = {},
  items = [],
  list = () => json(200, { items, page: 1, hasMore: false }),
  remove = () => json(200, {}),
  create = () => json(200, {}),
}: MediaBackendOptions = {}) {
  const backend = installBackend({
    album: json(200, albumRecord(album)),
    media: (call) => {
      if (call.method === 'DELETE') return remove(mediaIdOf(call));
      if (call.method === 'POST') return create(JSON.parse(call.body ?? 'null'));
      return list(call);
    },
  });
  const calls = (method: string) =>
    backend.fetch.calls.filter((c) => c.method === method && c.url.includes('/media'));
  return {
    ...backend,
    listQueries: () => calls('GET').map(queryOf),
    created: () => calls('POST').map((c) => c.body),
    deleted: () => calls('DELETE').map(mediaIdOf),
    shareCalls: () =>
      backend.fetch.calls.filter((c) => c.url.endsWith(`/albums/${ALBUM_ID}/share`)),
  };
}
