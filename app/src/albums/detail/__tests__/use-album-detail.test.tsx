/*
 * Runs the album detail hook against a fake backend and checks what it shows and which requests it
 * sends. A test first installs its answers, then mounts the hook inside the auth provider and lets
 * pending promises settle, because the full load starts on mount. After that it calls the hook's
 * functions and reads the current result beside the recorded media queries. Tests about
 * overlapping requests hold the media answers back and release them by request index, so the test
 * itself picks the order of arrival.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import {
  ALBUM_ID,
  albumRecord,
  installBackend,
  mediaRun,
  pagedMedia,
  signedInUser,
} from '../__fixtures__/backend';
import { localTime, media } from '../__fixtures__/media';
import { useAlbumDetail } from '../use-album-detail';
import { AuthProvider } from '@/core/auth-provider';
import type { MediaItem } from '@/core/records';
import { deferred, flush, json } from '@/test-support/fake-fetch';
import type { FakeAnswer } from '@/test-support/fake-fetch';

/**
 * One mock shared by the whole file; the last test is the one that reaches it, through goBack, and
 * it expects a count of exactly one.
 */
const onBack = jest.fn();

const wrapper = ({ children }: { children: ReactNode }) => <AuthProvider>{children}</AuthProvider>;
/**
 * Months count from zero, so 5 is June: 20 June 2024, 15:00 local time. The grouping test depends
 * on this day.
 */
const june20 = new Date(2024, 5, 20, 15);
const clock = () => june20;
/**
 * Leaves 2000 - 1500 - 400 = 100 points below the visible area, which is under the 300 point limit
 * and so asks for the next page.
 */
const near = { contentHeight: 2000, offset: 1500, visibleHeight: 400 };

/**
 * Flushing inside act applies the state updates of answered requests before the next expectation
 * reads the result.
 */
const settle = () => act(() => flush());

/**
 * With immediate answers the full load is over when this returns; with held answers the hook is
 * still loading.
 */
async function mount() {
  const rendered = renderHook(() => useAlbumDetail(ALBUM_ID, { onBack, now: clock }), { wrapper });
  await settle();
  return rendered;
}

/** Media answers held back until the test releases them, one per request. */
function heldMedia() {
  // The index is the order in which the media requests were made: 0 is the full load's first page,
  // later ones follow as the test triggers them.
  const held: ((answer: FakeAnswer) => void)[] = [];
  return {
    // Each request gets its own promise, which is what lets a later request be answered before an
    // earlier one.
    answer: () => {
      const d = deferred<FakeAnswer>();
      held.push(d.resolve);
      return d.promise;
    },
    // Releasing an index that was not requested yet does nothing, because of the optional call, so
    // a test has to settle after starting a request and before releasing it.
    release: async (index: number, items: MediaItem[], page: number, hasMore: boolean) => {
      held[index]?.(json(200, { items, page, hasMore }));
      await settle();
    },
  };
}

const ids = (items: MediaItem[]) => items.map((i) => i.id);

describe('full load', () => {
  // Both requests are recorded while neither has an answer, which proves that the second does not
  // wait for the first.
  it('asks for the album and the first page at once, then shows both', async () => {
    const album = deferred<FakeAnswer>();
    const page = deferred<FakeAnswer>();
    const backend = installBackend({ album: album.promise, media: page.promise });
    const { result } = await mount();
    expect(backend.albumCalls()).toHaveLength(1);
    expect(backend.mediaQueries()).toEqual(['limit=50']);
    expect(result.current.loading).toBe(true);

    page.resolve(json(200, { items: mediaRun(1, 3), page: 1, hasMore: false }));
    await settle();
    // The page has arrived by now, yet the list stays empty until the album answers too: the full
    // load shows both or neither.
    expect(result.current.items).toEqual([]);
    album.resolve(json(200, albumRecord({ title: '毕业季' })));
    await settle();
    expect(result.current.album?.title).toBe('毕业季');
    expect(ids(result.current.items)).toEqual([1, 2, 3]);
    expect(result.current).toMatchObject({ loading: false, currentPage: 1, hasMore: false });
  });

  // In the first row the media request succeeds and its items are still not shown, so one failed
  // half discards the other. Loading has to end in each case, or the screen would keep its
  // spinner.
  it.each([
    ['the album request', { album: json(500, { message: '服务器错误' }), media: pagedMedia(3) }],
    ['the media request', { media: json(404, { message: '相册不存在' }) }],
    ['the connection', { media: new TypeError('Network request failed') }],
  ])('keeps the empty screen when %s fails', async (_case, answers) => {
    installBackend(answers);
    const { result } = await mount();
    expect(result.current.album).toBeUndefined();
    expect(result.current.items).toEqual([]);
    expect(result.current.loading).toBe(false);
  });
});

describe('paging', () => {
  it('pages through 120 items and stops when the server says there is no more', async () => {
    const backend = installBackend({ media: pagedMedia(120) });
    const { result } = await mount();
    const counts = [result.current.items.length];
    // Three rounds for 120 items: the first two load pages 2 and 3 (100, then 120 items). The
    // third finds hasMore false and sends nothing, so the last count repeats and the queries stay
    // at three.
    for (let i = 0; i < 3; i += 1) {
      await act(async () => result.current.handleFeedScroll(near));
      await settle();
      counts.push(result.current.items.length);
    }
    expect(backend.mediaQueries()).toEqual(['limit=50', 'limit=50&page=2', 'limit=50&page=3']);
    expect(counts).toEqual([50, 100, 120, 120]);
    expect(result.current).toMatchObject({ currentPage: 3, hasMore: false });
  });

  // The numbers sit exactly on the limit: 2000 - 1300 - 400 = 300, and 300 no longer counts as
  // near the end.
  it('ignores scrolls that leave 300 points or more below the visible area', async () => {
    const backend = installBackend({ media: pagedMedia(120) });
    const { result } = await mount();
    await act(async () =>
      result.current.handleFeedScroll({ contentHeight: 2000, offset: 1300, visibleHeight: 400 }),
    );
    expect(backend.mediaQueries()).toEqual(['limit=50']);
  });

  it('asks for more when a loaded page is too short to scroll, but not for an empty list', async () => {
    // Content of 600 in a visible height of 900 cannot scroll, so no scroll event would ever ask
    // for page 2; the measuring callback has to do it.
    const fits = { contentHeight: 600, offset: 0, visibleHeight: 900 };
    const backend = installBackend({ media: pagedMedia(0) });
    const { result } = await mount();
    await act(async () => result.current.handleFeedMeasured(fits));
    expect(backend.mediaQueries()).toEqual(['limit=50']);

    // A second backend with 60 items: the first page holds 50 of them, so the same measurement now
    // does ask for page 2.
    const paged = installBackend({ media: pagedMedia(60) });
    const second = await mount();
    await act(async () => second.result.current.handleFeedMeasured(fits));
    await settle();
    expect(paged.mediaQueries()).toEqual(['limit=50', 'limit=50&page=2']);
  });

  it('sends no next-page request while the full load runs, while one runs, or without more', async () => {
    const held = heldMedia();
    const backend = installBackend({ media: held.answer });
    const { result } = await mount();
    // The full load's own media request is still held here, so this call must return without
    // sending anything.
    await act(() => result.current.loadNextPage());
    expect(backend.mediaQueries()).toEqual(['limit=50']);

    await held.release(0, mediaRun(1, 50), 1, true);
    // The void keeps act from waiting for the returned promise, which stays pending until the test
    // releases request 1 further down.
    act(() => void result.current.loadNextPage());
    expect(result.current.loadingMore).toBe(true);
    // This call can be awaited because it is turned away at once while the first is still running.
    await act(() => result.current.loadNextPage());
    await settle();
    expect(backend.mediaQueries()).toEqual(['limit=50', 'limit=50&page=2']);

    await held.release(1, mediaRun(51, 10), 2, false);
    expect(result.current.loadingMore).toBe(false);
    await act(() => result.current.loadNextPage());
    expect(backend.mediaQueries()).toHaveLength(2);
    expect(result.current.items).toHaveLength(60);
  });

  it('asks for the same page again after a failed next page', async () => {
    // Turns false on the first request for page 2, so just that one fails and the repeat goes
    // through.
    let failNext = true;
    const backend = installBackend({
      media: (call) => {
        if (call.url.includes('page=2') && failNext) {
          failNext = false;
          return json(500, { message: '服务器错误' });
        }
        return pagedMedia(80)(call);
      },
    });
    const { result } = await mount();
    await act(() => result.current.loadNextPage());
    // After the failure hasMore is still true and loadingMore is false again; with either one
    // wrong, the second call would be refused.
    expect(result.current).toMatchObject({ hasMore: true, loadingMore: false });
    expect(result.current.items).toHaveLength(50);
    await act(() => result.current.loadNextPage());
    expect(backend.mediaQueries()).toEqual(['limit=50', 'limit=50&page=2', 'limit=50&page=2']);
    expect(result.current.items).toHaveLength(80);
  });

  // Page 2 starts with item 2 again, as happens when the list shifts between two requests. The
  // result 1, 2, 2, 3 means that an id is not unique within the list and cannot serve as a cell
  // key.
  it('appends pages in order without removing repeated items', async () => {
    const repeated = mediaRun(1, 2);
    installBackend({
      media: (call) =>
        call.url.includes('page=2')
          ? json(200, { items: [repeated[1], ...mediaRun(3, 1)], page: 2, hasMore: false })
          : json(200, { items: repeated, page: 1, hasMore: true }),
    });
    const { result } = await mount();
    await act(() => result.current.loadNextPage());
    expect(ids(result.current.items)).toEqual([1, 2, 2, 3]);
  });
});

describe('applyFilters', () => {
  it('replaces the record, reloads the first page with its keys and not the album', async () => {
    const backend = installBackend({ media: pagedMedia(120) });
    const { result } = await mount();
    await act(() => result.current.loadNextPage());
    expect(result.current.currentPage).toBe(2);

    await act(() => result.current.applyFilters({ type: 'video', keyword: '海 边', sort: 'asc' }));
    // Passes the sort alone. The second query carries neither type nor keyword, which shows that
    // the new record replaces the old one instead of being merged into it.
    await act(() => result.current.applyFilters({ sort: 'desc' }));
    expect(backend.mediaQueries().slice(2)).toEqual([
      'limit=50&type=video&keyword=%E6%B5%B7+%E8%BE%B9&sort=asc',
      'limit=50&sort=desc',
    ]);
    expect(backend.albumCalls()).toHaveLength(1);
    expect(result.current.filters).toEqual({ sort: 'desc' });
    // Page 2 had been loaded before, so currentPage 1 shows that the reload starts over. A sort of
    // desc by itself does not count as an active filter.
    expect(result.current).toMatchObject({ currentPage: 1, hasMore: true, filtersActive: false });
    expect(result.current.items).toHaveLength(50);

    await act(() => result.current.loadNextPage());
    expect(backend.mediaQueries().at(-1)).toBe('limit=50&page=2&sort=desc');
  });

  it('keeps the list when the reload fails', async () => {
    let fail = false;
    installBackend({
      media: (call) => (fail ? json(500, { message: '服务器错误' }) : pagedMedia(10)(call)),
    });
    const { result } = await mount();
    // Set after mounting, so the full load succeeds and the reload is the request that fails.
    fail = true;
    await act(() => result.current.applyFilters({ type: 'photo' }));
    expect(result.current.items).toHaveLength(10);
    expect(result.current.loading).toBe(false);
    // The filters keep the new choice although the list still holds the ten items loaded before
    // it.
    expect(result.current.filters).toEqual({ type: 'photo' });
  });

  // The numbers are request indexes: 1 is the next page, 2 the filter reload. Either way the next
  // page belongs to the old filters; appended, it would put items 51 to 100 behind the four videos
  // and move currentPage to 2.
  it.each([
    ['before the reload answers', [1, 2]],
    ['after the reload answered', [2, 1]],
  ])('drops a next page that answers %s', async (_case, order) => {
    const held = heldMedia();
    installBackend({ media: held.answer });
    const { result } = await mount();
    await held.release(0, mediaRun(1, 50), 1, true);

    act(() => void result.current.loadNextPage());
    await settle();
    act(() => void result.current.applyFilters({ type: 'video' }));
    await settle();
    const videos = mediaRun(500, 4, { type: 'video' });
    for (const request of order) {
      if (request === 1) await held.release(1, mediaRun(51, 50), 2, false);
      else await held.release(2, videos, 1, true);
    }
    expect(ids(result.current.items)).toEqual(ids(videos));
    expect(result.current).toMatchObject({
      currentPage: 1,
      hasMore: true,
      loading: false,
      loadingMore: false,
    });
  });

  // The newer reload (request 2) answers first. The older one then brings seven items and hasMore
  // true, and both must be dropped, which is why hasMore is checked as well as the ids.
  it('lets only the latest of two overlapping reloads fill the list', async () => {
    const held = heldMedia();
    installBackend({ media: held.answer });
    const { result } = await mount();
    await held.release(0, mediaRun(1, 5), 1, false);

    act(() => void result.current.applyFilters({ type: 'photo' }));
    act(() => void result.current.applyFilters({ type: 'video' }));
    await settle();
    const videos = mediaRun(900, 2, { type: 'video' });
    await held.release(2, videos, 1, false);
    await held.release(1, mediaRun(100, 7), 1, true);
    expect(ids(result.current.items)).toEqual(ids(videos));
    expect(result.current).toMatchObject({ hasMore: false, loading: false });
  });

  // The full load has its page but still waits for the album when the filter reload finishes. Once
  // the album arrives, the full load may set the album but not its own items 1 to 3, which would
  // overwrite 10 and 11.
  it('lets a filter reload that overtakes the full load keep the list, and still shows the album', async () => {
    const album = deferred<FakeAnswer>();
    const held = heldMedia();
    installBackend({ album: album.promise, media: held.answer });
    const { result } = await mount();
    await held.release(0, mediaRun(1, 3), 1, false);
    act(() => void result.current.applyFilters({ sort: 'asc' }));
    await settle();
    await held.release(1, mediaRun(10, 2), 1, true);
    album.resolve(json(200, albumRecord()));
    await settle();
    expect(result.current.album?.title).toBe('海边旅行');
    expect(ids(result.current.items)).toEqual([10, 11]);
    expect(result.current).toMatchObject({ hasMore: true, loading: false });
  });
});

describe('derived values', () => {
  // An owner may delete another user's item, a member just their own. Adding 1 to the signed-in id
  // gives an uploader who is surely someone else.
  it.each`
    role        | uploader               | isOwner  | allowed
    ${'owner'}  | ${signedInUser.id + 1} | ${true}  | ${true}
    ${'member'} | ${signedInUser.id}     | ${false} | ${true}
    ${'member'} | ${signedInUser.id + 1} | ${false} | ${false}
  `(
    'role $role, item of user $uploader → isOwner $isOwner, canDelete $allowed',
    async ({ role, uploader, isOwner, allowed }) => {
      installBackend({ album: json(200, albumRecord({ role })) });
      const { result } = await mount();
      expect(result.current.isOwner).toBe(isOwner);
      expect(result.current.currentUserId).toBe(signedInUser.id);
      expect(result.current.canDelete(media(1, localTime(2024, 6, 1), { userId: uploader }))).toBe(
        allowed,
      );
    },
  );

  it('groups by the injected clock and rebuilds only when the items change', async () => {
    installBackend({
      media: json(200, {
        items: [media(1, localTime(2024, 6, 20, 9)), media(2, localTime(2024, 6, 19, 9))],
        page: 1,
        hasMore: true,
      }),
    });
    const { result } = await mount();
    const entries = result.current.entries;
    expect(entries.filter((e) => e.type === 'header').map((e) => e.label)).toEqual([
      '今天',
      '昨天',
    ]);
    // Opening the panel changes state and renders the hook again without touching the items. The
    // identity check with toBe then fails if the entries were rebuilt, even with equal content.
    act(() => result.current.openFilterPanel());
    expect(result.current.filterPanelVisible).toBe(true);
    expect(result.current.entries).toBe(entries);
  });

  it('offers the active filters as chips and goes back through its screen', async () => {
    installBackend();
    const { result } = await mount();
    await act(() => result.current.applyFilters({ keyword: '猫', sort: 'asc' }));
    expect(result.current.filtersActive).toBe(true);
    // The chips come in a fixed order, keyword before sort, with the one that clears everything
    // last.
    expect(result.current.filterChips.map((c) => c.label)).toEqual([
      '"猫"',
      '最早优先',
      '清除全部',
    ]);
    result.current.goBack();
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
