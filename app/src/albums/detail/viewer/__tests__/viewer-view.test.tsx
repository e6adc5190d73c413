/*
 * Drives the whole album screen against faked backend answers and checks the viewer opened from
 * it: its position label, the pages it keeps mounted, who is offered deletion, and video playback.
 * Each case goes through `openAt`, which installs the answers before rendering and then presses a
 * grid cell, moving the fake clock on after each step.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { albumRecord, installBackend, mediaRun, signedInUser } from '../../__fixtures__/backend';
import { renderAlbumScreen } from '../../__fixtures__/render-screen';
import { fakeVideos } from '@/platform/fakes/video-player';
import { json } from '@/test-support/fake-fetch';

jest.mock('expo-router', () => ({
  useRouter: () => ({ back: jest.fn(), push: jest.fn(), replace: jest.fn() }),
  useLocalSearchParams: () => ({ id: '5' }),
}));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());
/**
 * The async form also lets promises resolve, which the faked requests need before the screen can
 * draw their answers.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(100));

async function openAt(cell: number, items = mediaRun(1, 7), role = 'owner') {
  installBackend({
    album: json(200, albumRecord({ role })),
    media: json(200, { items, page: 1, hasMore: false }),
  });
  renderAlbumScreen();
  await settle();
  fireEvent.press(screen.getByTestId(`media-cell-${cell}`));
  await settle();
}

describe('the media viewer', () => {
  it('a tap on a cell opens the viewer at its place in the loaded list', async () => {
    await openAt(2);
    expect(screen.getByTestId('viewer-position').props.children).toBe('3 / 7');
  });

  it('keeps only the current page and its neighbours', async () => {
    // Place 3 holds id 4, and page test ids carry the item's id rather than its place.
    await openAt(3);
    const pages = within(screen.getByTestId('media-viewer')).getAllByTestId(/^viewer-page-/);
    expect(pages.map((page) => page.props.testID)).toEqual([
      'viewer-page-3',
      'viewer-page-4',
      'viewer-page-5',
    ]);
  });

  it.each([
    { role: 'owner', by: 99, deletable: true },
    { role: 'member', by: signedInUser.id, deletable: true },
    { role: 'member', by: 99, deletable: false },
  ])(
    'the menu of a $role on an item by $by offers deleting: $deletable',
    async ({ role, by, deletable }) => {
      await openAt(0, mediaRun(1, 3, { userId: by }), role);
      fireEvent.press(screen.getByRole('button', { name: '更多' }));
      expect(screen.getByText('保存到相册')).toBeTruthy();
      // `queryByText` gives null where `getByText` would throw, so one line covers both outcomes.
      expect(screen.queryByText('删除') !== null).toBe(deletable);
    },
  );

  it('a video page shows one silent player that starts on a tap', async () => {
    const items = mediaRun(1, 3);
    // The opened item is the only video; its mounted neighbours stay photos, so exactly one player
    // is expected.
    items[1] = { ...items[1]!, type: 'video', url: 'https://files.example/v.mp4' };
    await openAt(1, items);
    expect(fakeVideos.map((video) => video.uri)).toEqual(['https://files.example/v.mp4']);
    expect(fakeVideos[0]?.calls).not.toContain('play');
    fireEvent.press(screen.getByTestId('video-player'));
    expect(fakeVideos[0]?.calls).toContain('play');
  });
});
