/*
 * Tests the dialog host against the web alert store, along with the two helpers that pick a
 * dialog's default and escape buttons. A test queues dialogs through `show`, the host draws the
 * one in the store's snapshot, and pressing a button closes it and brings up the next. The store
 * is shared by all the tests here, so it is emptied after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AlertHost, defaultButtonIndex, escapeButtonIndex } from '../alert-host';
import { colors } from '@/ui/theme';
import type * as WebAlert from '@/platform/alert-impl.web';

// The host draws the web store's dialogs; on phones the hook has nothing to draw.
jest.mock('@/platform/alert-impl', () => jest.requireActual('@/platform/alert-impl.web'));

/**
 * This is the module as mocked above, so dialogs shown here land in the same store that the host
 * draws from.
 */
const { webAlerts } = jest.requireMock<typeof WebAlert>('@/platform/alert-impl');

// Closing a dialog can bring up a queued one, so the snapshot is read again after each close until
// none is left.
afterEach(() => {
  // The store outlives each test; close whatever a test left open.
  for (let open = webAlerts.getSnapshot(); open; open = webAlerts.getSnapshot())
    webAlerts.close(open.id, 0);
});

/**
 * Wrapped in act so that the host has redrawn before the next assertion looks at the screen.
 */
const show = (...args: Parameters<typeof webAlerts.show>) => act(() => webAlerts.show(...args));

describe('AlertHost', () => {
  it('draws nothing while no dialog is open', () => {
    render(<AlertHost />);
    expect(screen.toJSON()).toBeNull();
  });

  it('draws the title, the message and the buttons in their colours', () => {
    render(<AlertHost />);
    show('删除照片', '删除后无法恢复', [
      { text: '取消', style: 'cancel' },
      { text: '删除', style: 'destructive' },
      { text: '仅从相册移除' },
    ]);
    // A modal dialog named by its title and described by its message.
    const dialog = screen.getByTestId('system-alert');
    expect(dialog).toHaveProp('role', 'alertdialog');
    expect(dialog).toHaveProp('aria-modal', true);
    expect(screen.getByText('删除照片')).toHaveProp('nativeID', dialog.props['aria-labelledby']);
    expect(screen.getByText('删除后无法恢复')).toHaveProp(
      'nativeID',
      dialog.props['aria-describedby'],
    );
    expect(screen.getByText('删除照片')).toBeTruthy();
    expect(screen.getByText('删除后无法恢复')).toBeTruthy();
    expect(screen.getByText('取消')).toHaveStyle({ color: colors.textSecondary });
    expect(screen.getByText('删除')).toHaveStyle({ color: colors.danger });
    expect(screen.getByText('仅从相册移除')).toHaveStyle({ color: colors.accent });
    expect(screen.getAllByRole('button')).toHaveLength(3);
  });

  it('draws a dialog without buttons with one "确定"', () => {
    render(<AlertHost />);
    show('已保存');
    expect(screen.getByRole('button', { name: '确定' })).toBeTruthy();
  });

  it('closes the dialog, then runs the pressed button, then shows the next one', () => {
    render(<AlertHost />);
    // The expectation runs inside the press handler: finding the second dialog in the snapshot
    // there proves that the first was closed before its button's action ran.
    const onPress = jest.fn(() => expect(webAlerts.getSnapshot()?.title).toBe('第二个'));
    show('第一个', undefined, [
      { text: '取消', style: 'cancel' },
      { text: '好', onPress },
    ]);
    show('第二个');
    // Only one dialog is drawn at a time; the second waits until the first is closed.
    expect(screen.queryByText('第二个')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: '好' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('第一个')).toBeNull();
    expect(screen.getByText('第二个')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    expect(screen.toJSON()).toBeNull();
  });

  it.each([
    [2, 'row'],
    [3, 'column'],
  ] as const)('lays %i buttons out in a %s', (count, direction) => {
    render(<AlertHost />);
    const buttons = Array.from({ length: count }, (_, i) => ({ text: `按钮${i}` }));
    show('选择', undefined, buttons);
    expect(screen.getByTestId('system-alert-buttons')).toHaveStyle({ flexDirection: direction });
  });
});

describe('defaultButtonIndex', () => {
  const cancel = { text: '取消', style: 'cancel' } as const;
  const remove = { text: '删除', style: 'destructive' } as const;
  const ok = { text: '确定' };
  // The expected index is that of the first button not styled cancel, destructive or not: [cancel,
  // ok, remove] gives 1 and [remove, cancel] gives 0.
  it.each([
    [[ok], 0],
    [[cancel, remove], 1],
    [[remove, cancel], 0],
    [[cancel, ok, remove], 1],
    // A dialog whose only way out is cancelling starts on it.
    [[cancel], 0],
  ])('%j → %i', (buttons, expected) => {
    expect(defaultButtonIndex(buttons)).toBe(expected);
  });
});

describe('escapeButtonIndex', () => {
  const cancel = { text: '取消', style: 'cancel' } as const;
  const remove = { text: '删除', style: 'destructive' } as const;
  const ok = { text: '确定' };
  // A cancel button is chosen wherever it stands, then a lone button whatever its style; -1 means
  // that Escape has no button to press.
  it.each([
    [[cancel, remove], 0],
    [[remove, cancel], 1],
    // A notice with one button is dismissed by it.
    [[ok], 0],
    [[remove], 0],
    // Two choices and none of them a way out: Escape must not pick one.
    [[ok, remove], -1],
    [[ok, remove, { text: '仅从相册移除' }], -1],
  ])('%j → %i', (buttons, expected) => {
    expect(escapeButtonIndex(buttons)).toBe(expected);
  });
});
