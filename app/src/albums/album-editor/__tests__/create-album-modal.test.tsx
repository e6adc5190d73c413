/*
 * Tests the album sheet as the user sees it: its texts in both modes, the ways to close it, an
 * inline message, and the slide out. `draw` renders it inside a safe-area provider with mock
 * callbacks. Those callbacks do not hide the sheet, so a test that wants it hidden calls `hide`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CreateAlbumModal } from '../create-album-modal';
import type { AlbumEditorProps } from '../use-album-editor';
import { API_BASE_URL } from '@/core/config';
import { deferred, installFakeFetch, json } from '@/test-support/fake-fetch';
import type { FakeAnswer } from '@/test-support/fake-fetch';

/**
 * Given up front because the provider draws its children only once it knows the insets, and no
 * native side reports them in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 40, bottom: 30, left: 0, right: 0 },
};

function draw(props: Partial<AlbumEditorProps> = {}) {
  const onClose = jest.fn();
  const onDone = jest.fn();
  // Rendering the same tree with another `visible` updates the mounted sheet, so its slide out can
  // run. `props` comes last and would override both `visible` and the callbacks.
  const sheet = (visible: boolean) => (
    <SafeAreaProvider initialMetrics={metrics}>
      <CreateAlbumModal visible={visible} onClose={onClose} onDone={onDone} {...props} />
    </SafeAreaProvider>
  );
  const view = render(sheet(true));
  return { ...view, onClose, onDone, hide: () => view.rerender(sheet(false)) };
}

describe('CreateAlbumModal', () => {
  // No album means creating, with an empty name; a given album means editing, with its title
  // filled in.
  it.each([
    [undefined, '新建相册', '创 建', ''],
    [{ id: 3, title: '毕业', description: '2024' }, '编辑相册', '保 存', '毕业'],
  ])('for %j is titled %s with the button %s', (editAlbum, heading, button, title) => {
    draw({ editAlbum });
    expect(screen.getByText(heading)).toBeTruthy();
    expect(screen.getByText(button)).toBeTruthy();
    const name = screen.getByPlaceholderText('给相册起个名字吧');
    expect(name.props).toMatchObject({ value: title, maxLength: 50, autoFocus: true });
    const story = screen.getByPlaceholderText('记录这个相册的故事…');
    expect(story.props).toMatchObject({ maxLength: 200, multiline: true });
    expect(screen.getByText('相册名称')).toBeTruthy();
    expect(screen.getByText('描述（可选）')).toBeTruthy();
  });

  it('closes from the mark and the backdrop, but neither while the spinner turns', async () => {
    const answer = deferred<FakeAnswer>();
    // Unanswered until the end, which keeps the spinner turning while the closing presses are
    // tried.
    installFakeFetch(API_BASE_URL).on('/albums', answer.promise);
    const { onClose, onDone } = draw();
    fireEvent.press(screen.getByText('✕'));
    fireEvent.press(screen.getByTestId('album-editor-backdrop'));
    // Two presses can both count because the mock `onClose` leaves the sheet visible.
    expect(onClose).toHaveBeenCalledTimes(2);

    fireEvent.changeText(screen.getByPlaceholderText('给相册起个名字吧'), '海边');
    fireEvent.press(screen.getByText('创 建'));
    expect(screen.getByTestId('glass-button-spinner')).toBeTruthy();
    fireEvent.press(screen.getByTestId('album-editor-backdrop'));
    fireEvent.press(screen.getByText('✕'));
    // Still two: the presses made during the save were ignored.
    expect(onClose).toHaveBeenCalledTimes(2);

    const album = { id: 9, title: '海边' };
    await act(async () => answer.resolve(json(200, album)));
    expect(onDone).toHaveBeenCalledWith(album);
  });

  it('shows a validation message inline', () => {
    draw();
    // Nothing was typed, so the check stops the save and no fake backend is needed.
    fireEvent.press(screen.getByText('创 建'));
    expect(screen.getByText('请输入相册名称')).toBeTruthy();
  });

  it('stays drawn while the sheet slides out, then goes', () => {
    jest.useFakeTimers();
    try {
      const { hide } = draw();
      hide();
      // Hidden by its owner but still drawn; it is gone once 200 ms have passed.
      expect(screen.queryByText('新建相册')).toBeTruthy();
      act(() => jest.advanceTimersByTime(200));
      expect(screen.queryByText('新建相册')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});
