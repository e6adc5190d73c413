/*
 * Renders the album card and the per-album sheet on their own, with mock callbacks in place of the
 * list's hook. Since nothing changes the props after a press, each test sees one fixed state of
 * the component and checks its texts and which callback got which album. Moving from one state to
 * the next is left to the hook's tests.
 */
import { fireEvent, renderAsync, screen, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { album } from '../__fixtures__/albums';
import { AlbumActionSheet } from '../album-action-sheet';
import { AlbumCard } from '../album-card';
import type { Album } from '@/core/records';

/**
 * Hands back the two mocks, so a test can tell a press on the card from one on its more button.
 */
async function card(item: Album, avatarUrl?: string, userName = 'alice') {
  const onPress = jest.fn();
  const onMore = jest.fn();
  await renderAsync(
    <AlbumCard
      item={item}
      index={0}
      avatarUrl={avatarUrl}
      userName={userName}
      onPress={onPress}
      onMore={onMore}
    />,
  );
  return { onPress, onMore };
}

describe('AlbumCard', () => {
  // Each row gives the album's fields, the user's avatar and name, then the expected sub line and
  // initial; a null initial means the avatar picture is expected instead. The "member" row passes
  // the user's avatar and still expects B, because a joined album stands for its owner, bob. An
  // empty name yields "?", and the separator stays even when no owner name follows it.
  it.each<[string, Partial<Album>, string | undefined, string, string, string | null]>([
    ['own, with avatar', { mediaCount: 3 }, 'https://cdn/me.jpg', 'alice', '3 项', null],
    ['own and empty, without avatar', { mediaCount: 0 }, undefined, 'alice', '暂无内容', 'A'],
    ['own, nameless user', { mediaCount: 0 }, undefined, '', '暂无内容', '?'],
    [
      'member',
      { role: 'member', ownerName: 'bob', mediaCount: 5 },
      'https://cdn/me.jpg',
      'alice',
      '5 项 · bob',
      'B',
    ],
    [
      'member, empty',
      { role: 'member', ownerName: '张三', mediaCount: 0 },
      undefined,
      'alice',
      '暂无内容 · 张三',
      '张',
    ],
    [
      'member of a nameless owner',
      { role: 'member', ownerName: '', mediaCount: 1 },
      undefined,
      'alice',
      '1 项 · ',
      '?',
    ],
  ])('%s', async (_case, fields, avatarUrl, userName, subLine, initial) => {
    await card(album(4, { title: '海边', ...fields }), avatarUrl, userName);
    expect(screen.getByText('海边')).toBeTruthy();
    expect(screen.getByText(subLine)).toBeTruthy();
    // The card's button holds its title and sub line; the more button sits beside it.
    const button = screen.getByTestId('album-card-4').children[0] as ReactTestInstance;
    expect(button.props.accessibilityRole).toBe('button');
    expect(within(button).getByText('海边')).toBeTruthy();
    expect(within(button).getByText(subLine)).toBeTruthy();
    // The more button must not sit inside the card's button, as nested buttons are hard to reach
    // with assistive technology.
    expect(within(button).queryByLabelText('更多操作')).toBeNull();
    if (initial === null) {
      expect(screen.getByTestId('album-card-avatar').props.source).toEqual({ uri: avatarUrl });
    } else {
      expect(screen.queryByTestId('album-card-avatar')).toBeNull();
      // Hidden elements are searched too, so the initial is found even if it is kept from screen
      // readers as mere decoration.
      expect(screen.getByText(initial, { includeHiddenElements: true })).toBeTruthy();
    }
  });

  it('opens the album from the card and the menu from the more button', async () => {
    const item = album(4);
    const { onPress, onMore } = await card(item, 'https://cdn/me.jpg');
    fireEvent.press(screen.getByLabelText('更多操作'));
    expect(onMore).toHaveBeenCalledWith(item);
    // Checked before the card itself is pressed, as that press calls onPress rightly.
    expect(onPress).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText(item.title));
    expect(onPress).toHaveBeenCalledWith(item);
  });
});

describe('AlbumActionSheet', () => {
  // Without confirmMode the sheet shows its menu, with it the matching confirmation. The returned
  // mocks are what the tests below call act, which here is not the testing library's function.
  async function sheet(item: Album | undefined, confirmMode?: 'delete' | 'leave') {
    const actions = {
      onClose: jest.fn(),
      onEdit: jest.fn(),
      onAskConfirm: jest.fn(),
      onBack: jest.fn(),
      onDelete: jest.fn(),
      onLeave: jest.fn(),
    };
    await renderAsync(<AlbumActionSheet album={item} confirmMode={confirmMode} {...actions} />);
    return actions;
  }
  const own = album(4, { title: '旅行' });
  const joined = album(6, { title: '旅行', role: 'member', ownerName: 'bob' });

  it('offers an owner editing and deleting', async () => {
    const act = await sheet(own);
    // An owned album has no "来自" line, since the owner is the user.
    expect(screen.queryByText(/来自/)).toBeNull();
    expect(screen.queryByText('移除此相册')).toBeNull();
    fireEvent.press(screen.getByText('编辑相册'));
    expect(act.onEdit).toHaveBeenCalledWith(own);
    fireEvent.press(screen.getByText('删除相册'));
    expect(act.onAskConfirm).toHaveBeenCalledWith('delete');
  });

  it('offers a member only leaving, naming the owner', async () => {
    const act = await sheet(joined);
    expect(screen.getByText('来自 bob')).toBeTruthy();
    expect(screen.queryByText('编辑相册')).toBeNull();
    expect(screen.queryByText('删除相册')).toBeNull();
    fireEvent.press(screen.getByText('移除此相册'));
    expect(act.onAskConfirm).toHaveBeenCalledWith('leave');
  });

  // The last column names the callback that the confirming button must reach; "as const" keeps it
  // a literal, so it can index the mocks.
  it.each([
    [
      'delete',
      own,
      '删除「旅行」？',
      '相册内所有内容将被永久删除，此操作不可撤销。',
      '确认删除',
      'onDelete',
    ],
    ['leave', joined, '移除「旅行」？', '移除后可通过分享链接重新加入。', '确认移除', 'onLeave'],
  ] as const)('confirms %s', async (mode, item, title, text, button, handler) => {
    const act = await sheet(item, mode);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent.press(screen.getByText(button));
    expect(act[handler]).toHaveBeenCalledWith(item);
    // Still on screen after confirming, because the mocks leave the props alone.
    fireEvent.press(screen.getByText('取消'));
    expect(act.onBack).toHaveBeenCalled();
    // From a confirmation "取消" leads back to the menu; only in the menu does it close the sheet.
    expect(act.onClose).not.toHaveBeenCalled();
  });

  it('closes from the backdrop and "取消", not from a press on the card', async () => {
    const act = await sheet(own);
    // A press is passed up through the ancestors until a handler is found. The backdrop is the
    // card's sibling and not its parent, so this one finds none.
    fireEvent.press(screen.getByText('旅行'));
    expect(act.onClose).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('album-sheet-backdrop'));
    fireEvent.press(screen.getByText('取消'));
    // One call from the backdrop and one from the button.
    expect(act.onClose).toHaveBeenCalledTimes(2);
  });
});
