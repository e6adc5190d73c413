/*
 * Checks how keys and back requests pass through the layers of the viewer: an open comments sheet
 * takes them first, then the viewer, then the screen below. Most tests call the handlers on the
 * hook's model, and the boolean returned says whether the key or request was used. The last test
 * renders the whole screen and presses the back handlers it registered.
 */
import { act, fireEvent, renderHook, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { BackHandler } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  ALBUM_ID,
  albumRecord,
  installBackend,
  mediaRun,
  pagedMedia,
} from '../../__fixtures__/backend';
import { renderAlbumScreen } from '../../__fixtures__/render-screen';
import { useAlbumDetail } from '../../use-album-detail';
import { AuthProvider } from '@/core/auth-provider';
import { flush, json } from '@/test-support/fake-fetch';
import { ToastProvider } from '@/ui/toast';

// Jest's Babel plugin hoists this call above the imports, so the screen already gets the fake
// router when it loads.
jest.mock('expo-router', () => ({
  useRouter: () => ({ back: jest.fn(), push: jest.fn(), replace: jest.fn() }),
  useLocalSearchParams: () => ({ id: '5' }),
}));

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};
const wrapper = ({ children }: { children: ReactNode }) => (
  <SafeAreaProvider initialMetrics={metrics}>
    <AuthProvider>
      <ToastProvider>{children}</ToastProvider>
    </AuthProvider>
  </SafeAreaProvider>
);
const settle = () => act(() => flush());
const clock = () => new Date(2024, 5, 20, 15);

/** The screen's model over `total` items in pages of 50, counting the screen's redraws. */
async function mount(total = 120) {
  const backend = installBackend({ media: pagedMedia(total) });
  let redraws = 0;
  const rendered = renderHook(
    () => {
      // Counts runs of the hook itself; a render of the providers alone adds nothing.
      redraws += 1;
      return useAlbumDetail(ALBUM_ID, { onBack: jest.fn(), now: clock });
    },
    { wrapper },
  );
  await settle();
  // Added once the first page is in. A reaction is answered as liked and other requests below the
  // media path get an empty list, so the comments sheet opens with no rows.
  backend.fetch.on(`/albums/${ALBUM_ID}/media/`, (call) =>
    call.url.endsWith('/reaction') ? json(200, { liked: true }) : json(200, []),
  );
  return { backend, model: () => rendered.result.current, redraws: () => redraws };
}

describe('keys in the open viewer', () => {
  // The 50 items end at index 49. An arrow at either end moves nothing but still counts as used;
  // keys the viewer has no use for return false.
  it.each([
    { key: 'ArrowRight', from: 2, to: 3, used: true },
    { key: 'ArrowLeft', from: 2, to: 1, used: true },
    { key: 'ArrowLeft', from: 0, to: 0, used: true },
    { key: 'ArrowRight', from: 49, to: 49, used: true },
    { key: 'Enter', from: 2, to: 2, used: false },
    { key: 'a', from: 2, to: 2, used: false },
  ])('$key at $from moves to $to (used: $used)', async ({ key, from, to, used }) => {
    const { model } = await mount(50);
    act(() => model().openViewer(from));
    let answer: boolean | undefined;
    act(() => {
      answer = model().handleViewerKey(key);
    });
    expect([answer, model().viewerIndex, model().viewedItem?.id]).toEqual([used, to, to + 1]);
  });

  // From 43 the first arrow lands on 44, with five loaded items after it, and sends nothing. The
  // second lands on 45 and loads page 2, which makes 100 items.
  it('an arrow into the last five loaded items asks for the next page', async () => {
    const { backend, model } = await mount();
    act(() => model().openViewer(43));
    act(() => void model().handleViewerKey('ArrowRight'));
    await settle();
    expect(backend.mediaQueries()).toHaveLength(1);
    act(() => void model().handleViewerKey('ArrowRight'));
    await settle();
    expect([model().viewerIndex, model().items.length]).toEqual([45, 100]);
  });

  // loadComments also puts the sheet up. The arrow then returns false and the index stays at 4.
  it('the arrows are left to the comment field while the sheet is up', async () => {
    const { model } = await mount();
    act(() => model().openViewer(4));
    await act(() => model().loadComments());
    let answer: boolean | undefined;
    act(() => {
      answer = model().handleViewerKey('ArrowRight');
    });
    expect([answer, model().viewerIndex, model().commentsVisible]).toEqual([false, 4, true]);
  });

  it('nothing is used while the viewer is closed', async () => {
    const { model } = await mount();
    const answers = ['Escape', 'ArrowRight', 'ArrowLeft'].map((key) =>
      model().handleViewerKey(key),
    );
    expect([...answers, model().handleViewerBack(), model().viewerIndex]).toEqual([
      false,
      false,
      false,
      false,
      undefined,
    ]);
  });
});

// Both ways out run the same test, since each has to peel off one layer per press and report it as
// used.
describe.each([
  {
    way: 'Escape',
    press: (model: () => ReturnType<typeof useAlbumDetail>) => model().handleViewerKey('Escape'),
  },
  {
    way: 'the back request',
    press: (model: () => ReturnType<typeof useAlbumDetail>) => model().handleViewerBack(),
  },
])('$way', ({ press }) => {
  it('closes the comments sheet first, then the viewer', async () => {
    const { model } = await mount();
    act(() => model().openViewer(3));
    await act(() => model().loadComments());
    const steps: Array<[boolean, boolean, number | undefined]> = [];
    // The first press takes the sheet and leaves the viewer at index 3; the second clears the
    // index.
    for (let i = 0; i < 2; i += 1) {
      let used = false;
      act(() => {
        used = press(model);
      });
      steps.push([used, model().commentsVisible, model().viewerIndex]);
    }
    expect(steps).toEqual([
      [true, false, 3],
      [true, false, undefined],
    ]);
  });
});

describe('the screen under the viewer', () => {
  // The index goes 2, 3, 4 without another run of the hook, so the model reads viewer state live
  // instead of copying it at render time. These indexes are far from the loaded end at 49, where a
  // page load would redraw the screen.
  it('is not redrawn by opening, swiping, liking or typing a comment', async () => {
    const { model, redraws } = await mount();
    const before = redraws();
    act(() => model().openViewer(2));
    act(() => model().settleAt(3));
    act(() => model().handleViewerKey('ArrowRight'));
    act(() => model().toggleViewerControls());
    act(() => model().openMenu());
    act(() => model().closeMenu());
    act(() => void model().toggleLike());
    act(() => model().setCommentInput('草稿'));
    await settle();
    expect([redraws() - before, model().viewerIndex, model().liked]).toEqual([0, 4, true]);
  });
});

describe('the system back button on the viewer', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('closes the sheet, then the viewer, then leaves the back to the screen', async () => {
    // Stands in for the system's list of back listeners, newest last. React Native asks the newest
    // first, which is why pressBack calls the last one.
    const handlers: Array<() => boolean | null | undefined> = [];
    const listen = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
    installBackend({
      album: json(200, albumRecord()),
      media: json(200, { items: mediaRun(1, 5), page: 1, hasMore: false }),
    });
    renderAlbumScreen();
    // The async form also lets promises run between timers, so the fake requests can finish along
    // with the timers.
    await act(() => jest.advanceTimersByTimeAsync(100));
    fireEvent.press(screen.getByTestId('media-cell-1'));
    await act(() => jest.advanceTimersByTimeAsync(100));
    fireEvent.press(screen.getByTestId('viewer-comments'));
    await act(() => jest.advanceTimersByTimeAsync(100));
    // Gives whether the press was used, then whether the sheet and the viewer are still rendered.
    const pressBack = () => {
      let used: boolean | null | undefined = false;
      act(() => {
        used = handlers.at(-1)?.();
      });
      return [
        used,
        screen.queryByTestId('comments-sheet') !== null,
        screen.queryByTestId('media-viewer') !== null,
      ];
    };
    expect(screen.queryByTestId('comments-sheet')).not.toBeNull();
    // Array elements are evaluated from left to right, so the first row is the first press: it
    // removes the sheet and keeps the viewer.
    expect([pressBack(), pressBack()]).toEqual([
      [true, false, true],
      [true, false, false],
    ]);
    // With the viewer gone its listener is removed too, so nothing here would catch a third press.
    expect(handlers).toHaveLength(0);
    listen.mockRestore();
  });
});
