/*
 * Covers the readers that turn optional or null record fields into values a screen can use, then
 * follows one user record through sign-in and a restart. The readers work on the given record
 * alone. The last suite joins the auth store, a fake backend and in-memory secure storage, the
 * storage being what carries the user from the first store to the second.
 */
import { createAuthStore } from '../auth-store';
import { API_BASE_URL } from '../config';
import {
  commentCountOf,
  isAlbumOwner,
  isLiked,
  isVideo,
  personName,
  reactionCountOf,
  replyOf,
  thumbnailOf,
} from '../records';
import type { MediaItem, Person, User } from '../records';
import { memorySecureStore as store } from '@/platform/fakes/secure-store';
import { deferred, flush, installFakeFetch, json } from '@/test-support/fake-fetch';
import type { FakeAnswer } from '@/test-support/fake-fetch';

const item: MediaItem = {
  id: 1,
  userId: 2,
  type: 'photo',
  url: 'https://cdn/p.jpg',
  thumbnailUrl: 'https://cdn/p-t.jpg',
  createdAt: '2025-03-01T10:00:00Z',
};

describe('media item counters', () => {
  // Absent and null read alike, as false or 0; given values, including false and 0, come back
  // unchanged.
  it.each<[string, Partial<MediaItem>, [boolean, number, number]]>([
    ['all absent', {}, [false, 0, 0]],
    ['all null', { liked: null, reactionCount: null, commentCount: null }, [false, 0, 0]],
    ['given', { liked: true, reactionCount: 3, commentCount: 7 }, [true, 3, 7]],
    [
      'explicitly unliked, zero counts',
      { liked: false, reactionCount: 0, commentCount: 0 },
      [false, 0, 0],
    ],
  ])('%s', (_case, fields, expected) => {
    const read = { ...item, ...fields };
    expect([isLiked(read), reactionCountOf(read), commentCountOf(read)]).toEqual(expected);
  });
});

describe('person names', () => {
  // A name that is missing, null, empty or only blanks gives way to a label made from the id, so
  // 'p-9' with an empty name reads '#p-9 未命名'.
  it.each<[Partial<Person>, string]>([
    [{ id: 4, name: null }, '#4 未命名'],
    [{ id: 4 }, '#4 未命名'],
    [{ id: 'p-9', name: '' }, '#p-9 未命名'],
    [{ id: 4, name: '  ' }, '#4 未命名'],
    [{ id: 4, name: '外婆' }, '外婆'],
  ])('%j → %s', (fields, expected) => {
    expect(personName({ id: 0, photoCount: 1, ...fields })).toBe(expected);
  });
});

describe('previews and kinds', () => {
  it.each([
    ['', 'https://cdn/full.jpg'],
    [null, 'https://cdn/full.jpg'],
    [undefined, 'https://cdn/full.jpg'],
    ['https://cdn/t.jpg', 'https://cdn/t.jpg'],
  ])('thumbnail %j shows %s', (thumbnailUrl, shown) => {
    expect(thumbnailOf({ url: 'https://cdn/full.jpg', thumbnailUrl })).toBe(shown);
  });

  it.each([
    ['video', true],
    ['photo', false],
    ['image', false],
    ['', false],
  ])('type %j is a video: %s', (type, expected) => {
    expect(isVideo({ type })).toBe(expected);
  });

  it.each([
    [undefined, null],
    [null, null],
    ['', null],
    ['已处理', '已处理'],
  ])('feedback reply %j reads %j', (reply, expected) => {
    expect(replyOf({ reply })).toBe(expected);
  });

  it.each([
    ['owner', true],
    ['member', false],
    ['admin', false],
  ])('member role %s is the owner: %s', (role, expected) => {
    expect(isAlbumOwner({ role })).toBe(expected);
  });
});

describe('User', () => {
  it('keeps fields beyond the listed four through sign-in, storage and the next start', async () => {
    // `vip` and `tags` lie beyond the listed fields; a store that rebuilt the user from the listed
    // four would drop them.
    const user: User = {
      id: 7,
      name: '爱丽丝',
      phone: '13800000007',
      avatarUrl: null,
      vip: { level: 2 },
      tags: ['a'],
    };
    const fetch = installFakeFetch(API_BASE_URL);
    fetch.on('/auth/login', json(200, { accessToken: 'tok', user }));
    await createAuthStore().login('13800000007', 'pw');
    // Lets the store finish writing before the cached copy is read.
    await flush();
    expect(JSON.parse(store.data.get('cached_user') ?? 'null')).toEqual(user);

    // The answer to '/auth/me' is held back, so the user seen after flush() can only come from
    // storage.
    const me = deferred<FakeAnswer>();
    fetch.on('/auth/me', me.promise);
    const next = createAuthStore();
    const restored = next.restore();
    await flush();
    expect(next.getState().user).toEqual(user);
    // Releases the held request so that restore() can finish within the test.
    me.resolve(json(200, user));
    await restored;
  });
});
