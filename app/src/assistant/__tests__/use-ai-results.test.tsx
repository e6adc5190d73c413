/*
 * Exercises the hook behind the results screen against a fake fetch and a fake media library. Each
 * test renders the hook with route parameters as strings, then reads its state and the requests or
 * download addresses the fakes recorded. Loading is checked with usable, malformed and failing
 * input, then the saving of one item at a time and the state of the viewer.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { useAiResults } from '../use-ai-results';
import { API_BASE_URL } from '@/core/config';
import { fakeMediaLibrary } from '@/platform/fakes/media-library';
import { deferred, installFakeFetch, json, type FakeFetch } from '@/test-support/fake-fetch';

/**
 * Replaced before each test, since the assertions compare the whole list of recorded calls.
 */
let fetcher: FakeFetch;
beforeEach(() => {
  fetcher = installFakeFetch(API_BASE_URL);
});

const found = [
  { mediaId: 1, url: 'https://f.test/1.jpg', type: 'photo' },
  { mediaId: 2, url: 'https://f.test/2.mp4', type: 'video' },
];

describe('useAiResults', () => {
  it.each([
    ['no parameters', {}],
    ['ids that are not an array', { ids: '{"a":1}', total: '5' }],
    ['ids that do not parse', { ids: '[1,', total: '5' }],
  ])('makes no request for %s', async (_case, params) => {
    // The inline callback hands the hook the same parameters on each render, and `loading` must
    // already be false without any waiting.
    const { result } = renderHook(() => useAiResults(params));
    expect(result.current.loading).toBe(false);
    expect(result.current.results).toEqual([]);
    expect(fetcher.calls).toEqual([]);
  });

  it('asks once for the ids and keeps the total of the route', async () => {
    fetcher.on('/ai/search-by-ids', json(200, { results: found }));
    const { result, rerender } = renderHook(() => useAiResults({ ids: '[1,2]', total: '120' }));
    await waitFor(() => expect(result.current.loading).toBe(false));
    // The callback ignores this argument but builds a new parameters object with equal values, so
    // a hook that reloaded on object identity would show a second call below.
    rerender({});
    expect(result.current.results).toEqual(found);
    expect(result.current.total).toBe(120);
    expect(fetcher.calls.map((c) => [c.method, c.body])).toEqual([['POST', '{"ids":[1,2]}']]);
  });

  it.each([
    ['a failure', { status: 500, body: '{"message":"坏了"}' }],
    ['an answer without results', json(200, {})],
  ])('shows nothing after %s', async (_case, answer) => {
    fetcher.on('/ai/search-by-ids', answer);
    const { result } = renderHook(() => useAiResults({ ids: '[1]', total: '1' }));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.results).toEqual([]);
  });

  it('ignores a second save while one runs', async () => {
    fakeMediaLibrary.kind = 'browser-download';
    // Keeps the first download open until the test resolves it, so `saving` can be observed in
    // between.
    const download = deferred<void>();
    const urls: string[] = [];
    fakeMediaLibrary.download = async (url) => {
      urls.push(url);
      await download.promise;
    };
    const { result } = renderHook(() => useAiResults({}));
    let first: Promise<void> | undefined;
    act(() => {
      first = result.current.handleSave(found[0]!);
    });
    expect(result.current.saving).toBe(true);
    // This await ends while the first download is still open; a second save that queued behind it
    // would hang here.
    await act(() => result.current.handleSave(found[1]!));
    expect(urls).toEqual(['https://f.test/1.jpg']);
    await act(async () => {
      download.resolve();
      await first;
    });
    expect(result.current.saving).toBe(false);
  });

  it('reopens the viewer with the bars shown', () => {
    const { result } = renderHook(() => useAiResults({}));
    act(() => result.current.openViewer(4));
    // Changes the bars before closing, so the last assertion shows that reopening resets them.
    act(() => result.current.toggleChrome());
    act(() => result.current.closeViewer());
    act(() => result.current.openViewer(1));
    expect(result.current.viewerIndex).toBe(1);
    expect(result.current.chromeVisible).toBe(true);
  });
});
