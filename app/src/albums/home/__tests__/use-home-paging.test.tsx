/*
 * Covers how the album list's hook fills its list: from the start-up prefetch or a request of its
 * own, then page by page, then afresh on a pull. The harness answers the first albums request as
 * the prefetch and later ones by page number, reading the pages object at each call, so a test may
 * change it midway. Deferred answers hold a request open to fix the order in which overlapping
 * loads end. The recorded calls prove which requests were, and were not, sent.
 */
import { act } from '@testing-library/react-native';

import { album, albums, idsDown, page } from '../__fixtures__/albums';
import { albumCalls, focus, idsOf, mountHome, settle } from '../__fixtures__/home-harness';
import { fakeSystemAlert } from '@/platform/fakes/alert';
import { deferred, json } from '@/test-support/fake-fetch';
import type { FakeAnswer } from '@/test-support/fake-fetch';

describe('first load', () => {
  // Each prefetched page claims hasMore, yet only the full one of 10 leads to page 2. The hook
  // goes by the length of a prefetched list, with 10 as the page size.
  it.each([
    [0, false],
    [9, false],
    [10, true],
  ])(
    'takes a prefetched list of %i unchanged; a further page is asked for: %s',
    async (count, more) => {
      // Counts down from 30: 10 gives 30 to 21, 9 gives 30 to 22, and 0 gives an empty range.
      const prefetched = albums(...idsDown(30, 31 - count));
      const { result, fetch } = await mountHome(json(200, page(prefetched, 1, true)), {
        2: json(200, page(albums(5), 2)),
      });
      await focus();
      expect(result.current.albums).toEqual(prefetched);
      expect(result.current.initialLoading).toBe(false);
      await act(() => result.current.loadMore());
      expect(albumCalls(fetch)).toEqual([
        'GET /albums?limit=10',
        ...(more ? ['GET /albums?limit=10&page=2'] : []),
      ]);
    },
  );

  it('loads the first page itself without a prefetch, once however often the tab is focused', async () => {
    const first = deferred<FakeAnswer>();
    const { result, fetch } = await mountHome({ status: 500 }, { 1: first.promise });
    // Comes before the first focus and must send nothing; the two calls counted at the end leave
    // no room for a third.
    await act(() => result.current.loadMore());
    await focus();
    expect(result.current.initialLoading).toBe(true);
    first.resolve(json(200, page(albums(2, 1))));
    await settle();
    await focus();
    expect(idsOf(result.current.albums)).toEqual([2, 1]);
    expect(result.current.initialLoading).toBe(false);
    // The failed prefetch and the hook's own first page. They look alike because the first page is
    // asked for without a page number, and the second focus adds nothing.
    expect(albumCalls(fetch)).toEqual(['GET /albums?limit=10', 'GET /albums?limit=10']);
  });

  // Each row gives the prefetch's outcome, the ids then shown and the requests sent. Only a failed
  // prefetch makes the hook ask for itself, which brings album 9.
  it.each([
    ['answers', json(200, page(albums(3, 2, 1))), [3, 2, 1], ['GET /albums?limit=10']],
    ['fails', { status: 500 }, [9], ['GET /albums?limit=10', 'GET /albums?limit=10']],
  ] as const)(
    'waits for a prefetch still under way instead of asking again; when it %s',
    async (_how, answer, shown, calls) => {
      const prefetch = deferred<FakeAnswer>();
      const { result, fetch } = await mountHome(prefetch.promise, {
        1: json(200, page(albums(9))),
      });
      await focus();
      expect(result.current.initialLoading).toBe(true);
      expect(albumCalls(fetch)).toEqual(['GET /albums?limit=10']);
      prefetch.resolve(answer);
      await settle();
      // A second round, as the failing case has another request to wait for.
      await settle();
      expect(idsOf(result.current.albums)).toEqual(shown);
      expect(result.current.initialLoading).toBe(false);
      expect(albumCalls(fetch)).toEqual(calls);
    },
  );

  // The prefetch ends last but is older than the refresh, so its 3, 2, 1 must not replace the 8 on
  // show.
  it('keeps a pull-to-refresh made while the prefetch is under way', async () => {
    const prefetch = deferred<FakeAnswer>();
    const { result } = await mountHome(prefetch.promise, { 1: json(200, page(albums(8))) });
    await focus();
    await act(() => result.current.handleRefresh());
    prefetch.resolve(json(200, page(albums(3, 2, 1))));
    await settle();
    expect(idsOf(result.current.albums)).toEqual([8]);
    expect(result.current.initialLoading).toBe(false);
  });

  it('ends empty and silent when its own first page fails', async () => {
    // The error carries a message on purpose, to show that even then no alert appears.
    const { result } = await mountHome({ status: 500 }, { 1: json(503, { message: '维护中' }) });
    await focus();
    expect(result.current).toMatchObject({ albums: [], initialLoading: false });
    expect(fakeSystemAlert.shown).toEqual([]);
  });
});

describe('further pages', () => {
  // Creating 21 pushes every album on the server one place down. Page 2 then starts with 11, which
  // page 1 already gave, and appending it blindly would list it twice.
  it('appends only albums not listed yet, after a local create shifted the pages', async () => {
    const { result } = await mountHome(json(200, page(albums(...idsDown(20, 11)), 1, true)), {
      2: json(200, page(albums(...idsDown(11, 2)), 2, true)),
    });
    await focus();
    act(() => result.current.openCreate());
    act(() => result.current.handleDone(album(21)));
    await act(() => result.current.loadMore());
    // 21 to 2 without a gap or a repeat: the new album, ten from the first page and nine from the
    // second.
    expect(idsOf(result.current.albums)).toEqual(idsDown(21, 2));
  });

  it('asks one page at a time and stops when a page says there is no more', async () => {
    // Kept open so that another loadMore can fall into the time of the first.
    const second = deferred<FakeAnswer>();
    const { result, fetch } = await mountHome(json(200, page(albums(...idsDown(20, 11)))), {
      2: second.promise,
    });
    await focus();
    let pending: Promise<void> = Promise.resolve();
    act(() => {
      pending = result.current.loadMore();
    });
    expect(result.current.loadingMore).toBe(true);
    // Ignored while page 2 is under way; a request here would show up in the calls below.
    await act(() => result.current.loadMore());
    second.resolve(json(200, page(albums(10), 2, false)));
    await act(() => pending);
    expect(result.current.loadingMore).toBe(false);
    // Page 2 said hasMore false, so this sends nothing either.
    await act(() => result.current.loadMore());
    expect(albumCalls(fetch)).toEqual(['GET /albums?limit=10', 'GET /albums?limit=10&page=2']);
    expect(idsOf(result.current.albums)).toEqual(idsDown(20, 10));
  });

  it('keeps the list after a failed page and asks for the same page again', async () => {
    // No further pages are given, so the harness answers page 2 with a 500.
    const { result, fetch, pages } = await mountHome(json(200, page(albums(...idsDown(20, 11)))));
    await focus();
    await act(() => result.current.loadMore());
    expect(idsOf(result.current.albums)).toEqual(idsDown(20, 11));
    // Changes the object the fake fetch reads from, so the next attempt succeeds.
    pages[2] = json(200, page(albums(10), 2));
    await act(() => result.current.loadMore());
    // A failed page does not advance the paging: moving on to page 3 would leave a hole in the
    // list.
    expect(albumCalls(fetch).slice(1)).toEqual([
      'GET /albums?limit=10&page=2',
      'GET /albums?limit=10&page=2',
    ]);
    expect(idsOf(result.current.albums)).toEqual(idsDown(20, 10));
  });
});

describe('pull-to-refresh', () => {
  it('replaces the list and restarts the paging', async () => {
    const { result, fetch, pages } = await mountHome(json(200, page(albums(...idsDown(20, 11)))), {
      2: json(200, page(albums(10), 2, false)),
    });
    await focus();
    // Reaches the last page, so the later loadMore can only work if the refresh reopens the
    // paging.
    await act(() => result.current.loadMore());
    const fresh = deferred<FakeAnswer>();
    pages[1] = fresh.promise;
    // The void keeps act synchronous; returning the promise would make it wait for an answer that
    // is still held back.
    act(() => void result.current.handleRefresh());
    expect(result.current.refreshing).toBe(true);
    fresh.resolve(json(200, page(albums(...idsDown(22, 13)), 1, true)));
    await settle();
    expect(result.current.refreshing).toBe(false);
    expect(idsOf(result.current.albums)).toEqual(idsDown(22, 13));
    pages[2] = json(200, page(albums(...idsDown(12, 3)), 2));
    await act(() => result.current.loadMore());
    expect(albumCalls(fetch).slice(-2)).toEqual([
      'GET /albums?limit=10',
      'GET /albums?limit=10&page=2',
    ]);
    // Ten refreshed albums, 22 to 13, and ten from the new page 2, 12 to 3. Nothing older is left
    // over.
    expect(idsOf(result.current.albums)).toEqual(idsDown(22, 3));
  });

  it('keeps the list when it fails, silently', async () => {
    // Page 1 has no answer here, so the refresh meets a 500.
    const { result } = await mountHome(json(200, page(albums(3, 2))));
    await focus();
    await act(() => result.current.handleRefresh());
    expect(idsOf(result.current.albums)).toEqual([3, 2]);
    expect(result.current.refreshing).toBe(false);
    expect(fakeSystemAlert.shown).toEqual([]);
  });

  // Page 2 was asked for against the old list. Appending 10 and 9 to the refreshed 25 and 24 would
  // mix two states of the server's list.
  it('drops a further page that was under way when the refresh began', async () => {
    const second = deferred<FakeAnswer>();
    const { result, pages } = await mountHome(
      json(200, page(albums(...idsDown(20, 11)), 1, true)),
      {
        2: second.promise,
      },
    );
    await focus();
    let pending: Promise<void> = Promise.resolve();
    act(() => {
      pending = result.current.loadMore();
    });
    pages[1] = json(200, page(albums(25, 24), 1, false));
    // Runs to its end while page 2 is still open, so the older request is the last to answer.
    await act(() => result.current.handleRefresh());
    second.resolve(json(200, page(albums(10, 9), 2, true)));
    await act(() => pending);
    expect(idsOf(result.current.albums)).toEqual([25, 24]);
  });
});
