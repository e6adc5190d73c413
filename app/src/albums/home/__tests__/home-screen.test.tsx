/*
 * Renders the whole home screen against a fake backend and checks creating, opening and deleting
 * albums as well as when further pages load. Each test goes through `open`, which signs in from
 * storage, answers the first page and returns the fake fetch. The test then registers new answers
 * on that fetch before the press or list event that triggers the request. The paging tests play
 * layout, content size and scroll events by hand and read the requested pages back from the
 * recorded calls.
 */
import { act, fireEvent, renderAsync, screen, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { album, albums, idsDown, me, page } from '../__fixtures__/albums';
import { DEFAULT_COVERS } from '../constants';
import { HomeScreen } from '@/albums/home-screen';
import { AuthProvider } from '@/core/auth-provider';
import { API_BASE_URL } from '@/core/config';
import { fakeSystemAlert } from '@/platform/fakes/alert';
import { memorySecureStore as store } from '@/platform/fakes/secure-store';
import { flush, installFakeFetch, json } from '@/test-support/fake-fetch';
import type { FakeAnswer } from '@/test-support/fake-fetch';

/**
 * Jest lifts the `jest.mock` call above this constant and lets its factory name outside variables
 * only when they start with `mock`. The factory reads it inside `useRouter`, so it is set by the
 * time a component renders.
 */
const mockRouter = { push: jest.fn() };
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual('react');
  // Focused while mounted, as expo-router runs the effect again whenever it changes.
  return {
    useRouter: () => mockRouter,
    useFocusEffect: (effect: () => void) => useEffect(() => effect(), [effect]),
  };
});

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 40, bottom: 30, left: 0, right: 0 },
};

/**
 * Token and user must be stored, and the fetch installed, before rendering, since mounting starts
 * the sign-in and the album load.
 */
async function open(firstPage: FakeAnswer) {
  store.data.set('access_token', 'tok');
  store.data.set('cached_user', JSON.stringify(me));
  const fetch = installFakeFetch(API_BASE_URL);
  fetch.on('/auth/me', json(200, me));
  fetch.on('/albums', firstPage);
  await renderAsync(
    <SafeAreaProvider initialMetrics={metrics}>
      <AuthProvider>
        <HomeScreen />
      </AuthProvider>
    </SafeAreaProvider>,
  );
  await act(async () => {
    await flush();
    // Requests and state changes started by the first flush's answers get a second round to
    // finish.
    await flush();
  });
  return fetch;
}

describe('HomeScreen', () => {
  it('invites to create the first album, and shows the new one first with its placeholder cover', async () => {
    const fetch = await open(json(200, page([])));
    expect(screen.getByText('还没有相册')).toBeTruthy();
    expect(screen.getByText('创建你的第一个相册，开始记录美好瞬间')).toBeTruthy();
    expect(screen.getByTestId('animated-photo-wall')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('新建相册'));
    fireEvent.changeText(screen.getByPlaceholderText('给相册起个名字吧'), ' 海边 ');
    // Registered after opening, so `/albums` now answers the creation. It carries no cover, count
    // or role; the screen has to fill those in itself.
    fetch.on('/albums', json(200, { id: 13, title: '海边', description: null }));
    await act(async () => {
      fireEvent.press(screen.getByText('创 建'));
      await flush();
    });

    expect(screen.getByText('暂无内容')).toBeTruthy();
    const newCard = screen.getByTestId('album-card-13');
    expect(within(newCard).getByTestId('album-cover-picture').props.source).toEqual({
      uri: DEFAULT_COVERS[1],
    });
    // The user's picture appears only on albums they own, so this also shows that the new entry
    // counts as theirs.
    expect(within(newCard).getByTestId('album-card-avatar').props.source).toEqual({
      uri: me.avatarUrl,
    });
  });

  it('opens an album, and deletes one after confirming, putting it back when that fails', async () => {
    const fetch = await open(
      json(200, page([album(8, { title: '毕业' }), album(3, { title: '家' })])),
    );
    fireEvent.press(screen.getByText('家'));
    expect(mockRouter.push).toHaveBeenCalledWith('/album/3');

    fetch.on('/albums/3', json(500, { message: '服务器错误' }));
    // Both cards have a button with this label, so the search is limited to one card; otherwise
    // `getByLabelText` would throw on two matches.
    fireEvent.press(within(screen.getByTestId('album-card-3')).getByLabelText('更多操作'));
    fireEvent.press(screen.getByText('删除相册'));
    expect(screen.getByText('删除「家」？')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByText('确认删除'));
      await flush();
    });
    expect(fakeSystemAlert.shown).toEqual([
      { title: '删除失败', message: '服务器错误', buttons: [{ text: '确定' }] },
    ]);
    expect(screen.getByText('家')).toBeTruthy();
    // The DELETE is still the last request, so the album came back from local state and not from a
    // reload.
    expect(fetch.calls.at(-1)).toMatchObject({ method: 'DELETE' });
  });

  describe('further pages', () => {
    const VISIBLE = 844;
    // The distance left to the end is content height minus 844 minus offset. The limit is 0.3 ×
    // 844 = 253.2, so offset 1700 leaves 300 and asks nothing, while 1747 leaves 253 and asks for
    // page 2.
    const scrolled = (offset: number, contentHeight: number) => ({
      nativeEvent: {
        contentOffset: { x: 0, y: offset },
        contentSize: { width: 390, height: contentHeight },
        layoutMeasurement: { width: 390, height: VISIBLE },
      },
    });
    // The first load sends no `page=`, so only further pages are counted.
    const pagesAsked = (fetch: Awaited<ReturnType<typeof open>>) =>
      fetch.calls.filter((c) => c.url.includes('page=')).map((c) => c.url.split('page=')[1]);

    type Grid = ReturnType<typeof screen.getByTestId>;
    const laidOut = (grid: Grid) =>
      fireEvent(grid, 'layout', { nativeEvent: { layout: { width: 390, height: VISIBLE } } });

    async function report(play: (grid: Grid) => void) {
      await act(async () => {
        play(screen.getByTestId('album-grid'));
        await flush();
        // The list re-windows its cells on a short timer after each report.
        await new Promise((resolve) => setTimeout(resolve, 60));
      });
    }

    it.each<[string, string[], (grid: Grid) => void]>([
      ['a scroll 300 points above the end', [], (g) => fireEvent.scroll(g, scrolled(1700, 2844))],
      [
        'a scroll 253 points above the end',
        ['2'],
        (g) => fireEvent.scroll(g, scrolled(1747, 2844)),
      ],
      [
        'a grid shorter than the window',
        ['2'],
        (g) => {
          laidOut(g);
          // At 700 points the content cannot fill the 844-point window, so no scroll would ever
          // ask for more.
          fireEvent(g, 'contentSizeChange', 390, 700);
        },
      ],
    ])(
      'within 0.3 of the visible length from the end: %s asks for pages %j',
      async (_how, asked, play) => {
        const fetch = await open(json(200, page(albums(...idsDown(20, 11)), 1, true)));
        fetch.on('/albums', json(200, page(albums(...idsDown(10, 1)), 2)));
        await report(play);
        expect(pagesAsked(fetch)).toEqual(asked);
      },
    );

    it('asks again when the grid is re-measured after a refused or failed load, without another scroll', async () => {
      const fetch = await open(json(200, page(albums(...idsDown(20, 11)), 1, true)));
      fetch.on('/albums', { status: 500 });
      await report((g) => fireEvent.scroll(g, scrolled(2000, 2844)));
      expect(pagesAsked(fetch)).toEqual(['2']);
      fetch.on('/albums', json(200, page(albums(...idsDown(10, 1)), 2)));
      // The user stays at the end; only the layout reports.
      await report(laidOut);
      expect(pagesAsked(fetch)).toEqual(['2', '2']);
      // Album 1 is the last entry of page 2, so seeing it shows that the retried page was added
      // and drawn.
      expect(screen.getByText(albums(1)[0]!.title)).toBeTruthy();
    });

    it('asks nothing for an empty list at its end', async () => {
      const fetch = await open(json(500, { message: '维护中' }));
      await report((g) => {
        laidOut(g);
        fireEvent(g, 'contentSizeChange', 390, VISIBLE);
        fireEvent.scroll(g, scrolled(0, VISIBLE));
      });
      expect(pagesAsked(fetch)).toEqual([]);
      // `pagesAsked` cannot see a repeated first-page request; the total can.
      expect(fetch.calls.filter((c) => c.url.includes('/albums'))).toHaveLength(2);
    });
  });
});
