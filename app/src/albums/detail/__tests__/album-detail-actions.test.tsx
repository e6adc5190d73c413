/*
 * Exercises selecting, deleting and uploading on the fully rendered album screen, against a fake
 * backend, image picker and system alert. Each test opens the screen, lets the first load finish
 * under fake timers and then acts through presses and long presses. Uploads are replaced by
 * promises that settle only on abort, and a deletion can be held open with a deferred answer, so
 * the states in between can be inspected.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { signedInUser } from '../__fixtures__/backend';
import { localTime, media } from '../__fixtures__/media';
import { installMediaBackend } from '../__fixtures__/media-backend';
import type { MediaBackendOptions } from '../__fixtures__/media-backend';
import { pickedPhotos } from '../__fixtures__/picked';
import { renderAlbumScreen } from '../__fixtures__/render-screen';
import type { UploadOptions } from '@/core/upload';
import { fakeSystemAlert } from '@/platform/fakes/alert';
import { fakeImagePicker } from '@/platform/fakes/image-picker';
import { deferred, json } from '@/test-support/fake-fetch';
import type { FakeAnswer } from '@/test-support/fake-fetch';

jest.mock('expo-router', () => ({
  useRouter: () => ({ back: jest.fn(), push: jest.fn(), replace: jest.fn() }),
  useLocalSearchParams: () => ({ id: '5' }),
}));

// Uploads that never finish: the batch stays running while the test looks at it.
jest.mock('@/core/upload', () => ({
  ...jest.requireActual('@/core/upload'),
  // Rejecting on abort is what lets a cancelled batch come to an end; without it the promise would
  // stay pending and the pill could not be seen to go away.
  smartUploadFile: (_source: unknown, { signal }: UploadOptions) =>
    new Promise((_resolve, reject) => signal?.addEventListener('abort', () => reject(new Error()))),
}));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());
/**
 * Advances the fake clock inside act, so that pending promises, timers and the renders they cause
 * are done before the next assertion.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(100));

/**
 * All three items share one local day. The middle one belongs to another user, which makes cell 1
 * the one a plain member cannot select.
 */
const at = localTime(2024, 6, 20);
const items = [
  media(1, at, { userId: signedInUser.id }),
  media(2, at, { userId: signedInUser.id + 1 }),
  media(3, at, { userId: signedInUser.id }),
];

/**
 * The options are spread last, so a test can replace the items or the album's fields. The default
 * role is member, because ownership of each photo then decides what can be selected.
 */
async function open(options: MediaBackendOptions = {}) {
  const backend = installMediaBackend({ album: { role: 'member' }, items, ...options });
  renderAlbumScreen();
  await settle();
  return backend;
}

const cell = (index: number) => screen.getByTestId(`media-cell-${index}`);
const deleteButton = () => screen.getByTestId('batch-delete');
const opacityOf = (node: ReturnType<typeof deleteButton>) =>
  StyleSheet.flatten(node.props.style).opacity ?? 1;

describe('selection on the album screen', () => {
  it('a long press starts selection: "已选" in the header and the two buttons below', async () => {
    await open();
    expect(screen.getByText('3 项内容  ·  长按多选')).toBeTruthy();
    // Another member's photo starts nothing.
    fireEvent(cell(1), 'longPress');
    expect(screen.queryByText(/^已选/)).toBeNull();

    fireEvent(cell(0), 'longPress');
    expect(screen.getByText('已选 1 项')).toBeTruthy();
    expect(screen.queryByText(/项内容/)).toBeNull();
    expect(screen.queryByText('上传')).toBeNull();
    // The veil marks the cell that cannot be chosen, not the selected one.
    expect(within(cell(1)).getByTestId('cell-veil')).toBeTruthy();
    expect(within(cell(0)).queryByTestId('cell-veil')).toBeNull();

    // Only the first of these presses counts: cell 2 is the user's own and raises the count from 1
    // to 2, while cell 1 is another member's.
    fireEvent.press(cell(2));
    fireEvent.press(cell(1));
    expect(screen.getByText('已选 2 项')).toBeTruthy();
    expect(screen.getByText('删除 (2)')).toBeTruthy();
    expect(
      within(cell(2)).getByTestId('check-glyph', { includeHiddenElements: true }),
    ).toBeTruthy();

    fireEvent.press(screen.getByText('取消'));
    expect(screen.getByText('3 项内容  ·  长按多选')).toBeTruthy();
    expect(screen.getByText('上传')).toBeTruthy();
    expect(screen.queryByTestId('check-glyph', { includeHiddenElements: true })).toBeNull();
  });

  // Pressing the only selected cell again empties the selection but does not leave selection mode,
  // so the bar stays with a count of 0.
  it('with nothing selected the delete button reads "删除 (0)", is dimmed and does nothing', async () => {
    await open();
    fireEvent(cell(0), 'longPress');
    expect(opacityOf(deleteButton())).toBe(1);
    fireEvent.press(cell(0));
    expect(screen.getByText('删除 (0)')).toBeTruthy();
    expect(opacityOf(deleteButton())).toBe(0.5);
    fireEvent.press(deleteButton());
    expect(fakeSystemAlert.shown).toEqual([]);
  });

  it('while deleting, the delete button spins and neither button answers', async () => {
    // Keeps the delete request unanswered until the test resolves it, so the spinner and the
    // blocked buttons can be observed.
    const answer = deferred<FakeAnswer>();
    await open({ remove: () => answer.promise });
    fireEvent(cell(0), 'longPress');
    fireEvent.press(deleteButton());
    expect(fakeSystemAlert.shown[0]!.message).toBe('确定删除选中的 1 项内容吗？');
    act(() => fakeSystemAlert.press('确定'));
    await settle();
    expect(within(deleteButton()).getByTestId('batch-deleting')).toBeTruthy();
    expect(screen.queryByText('删除 (1)')).toBeNull();
    // Cancel is ignored during the deletion, hence the selection still stands at one item.
    fireEvent.press(screen.getByText('取消'));
    expect(screen.getByText('已选 1 项')).toBeTruthy();

    answer.resolve(json(200, {}));
    await settle();
    expect(screen.queryByText(/^已选/)).toBeNull();
    // Of the three cells, the deleted one is gone without the screen being reopened.
    expect(screen.getAllByTestId(/^media-cell-/)).toHaveLength(2);
  });
});

describe('uploading on the album screen', () => {
  it("the empty state's button uploads; the pill shows progress and asks before cancelling", async () => {
    fakeImagePicker.result = { canceled: false, assets: pickedPhotos(2) };
    await open({ items: [] });
    fireEvent.press(screen.getByText('上传照片'));
    await settle();
    expect(fakeImagePicker.picks).toHaveLength(1);
    const pill = screen.getByTestId('upload-progress');
    // The mocked upload never reports progress, so the pill stays at 0% with a fill of width 0.
    expect(within(pill).getByText('0%')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('upload-progress-fill').props.style).width).toBe(
      0,
    );
    expect(screen.queryByText('上传')).toBeNull();

    fireEvent.press(pill);
    expect(fakeSystemAlert.shown.map((a) => a.title)).toEqual(['取消上传']);
    // Here the text names the alert's confirming button, which reads the same as its title.
    act(() => fakeSystemAlert.press('取消上传'));
    await settle();
    expect(screen.queryByTestId('upload-progress')).toBeNull();
    expect(screen.getByText('上传')).toBeTruthy();
  });

  it('selection mode hides the pill of a running batch until it ends', async () => {
    fakeImagePicker.result = { canceled: false, assets: pickedPhotos(2) };
    await open();
    fireEvent.press(screen.getByText('上传'));
    await settle();
    expect(screen.getByTestId('upload-progress')).toBeTruthy();
    fireEvent(cell(0), 'longPress');
    expect(screen.queryByTestId('upload-progress')).toBeNull();
    expect(screen.getByText('删除 (1)')).toBeTruthy();
    fireEvent.press(screen.getByText('取消'));
    // The batch kept running behind the selection bar, so its pill returns once selection is
    // cancelled.
    expect(screen.getByTestId('upload-progress')).toBeTruthy();
  });
});
