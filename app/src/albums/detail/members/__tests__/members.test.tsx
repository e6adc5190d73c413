/*
 * Checks the album's member list twice over: as state and handlers through the mounted detail
 * hook, and as the sheet drawn on the rendered screen. Each test first queues the server's answers
 * with installMembers, then opens the list, which takes the next answer. Removals go through the
 * system alert, so a test has to press one of its buttons before a DELETE can be sent. The hook
 * tests wait with settle, the sheet tests by advancing fake timers.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ALBUM_ID, signedInUser } from '../../__fixtures__/backend';
import { mountDetail, settle } from '../../__fixtures__/detail-harness';
import { installMediaBackend } from '../../__fixtures__/media-backend';
import { renderAlbumScreen } from '../../__fixtures__/render-screen';
import { joinedDate } from '../members-sheet';
import type { AlbumMember } from '@/core/records';
import { fakeSystemAlert } from '@/platform/fakes/alert';
import { deferred, json } from '@/test-support/fake-fetch';
import type { FakeAnswer, FakeCall } from '@/test-support/fake-fetch';

// Jest hoists this call above the imports, so the screen gets these router hooks when it loads.
jest.mock('expo-router', () => ({
  useRouter: () => ({ back: jest.fn(), push: jest.fn(), replace: jest.fn() }),
  // Route parameters arrive as strings, hence '5' and not 5.
  useLocalSearchParams: () => ({ id: '5' }),
}));

/**
 * Shares its id with the signed-in user.
 */
const owner: AlbumMember = {
  userId: signedInUser.id,
  name: '小林',
  avatarUrl: 'https://img.example/lin.png',
  joinedAt: '2024-06-01T08:00:00.000Z',
  role: 'owner',
};
/**
 * A null avatarUrl makes the row draw an initial.
 */
const amy: AlbumMember = {
  userId: 11,
  name: 'amy',
  avatarUrl: null,
  joinedAt: '2024-06-03T08:00:00.000Z',
  role: 'member',
};
/**
 * Leaves avatarUrl out altogether, so the undefined case is covered beside amy's null.
 */
const bo: AlbumMember = {
  userId: 12,
  name: '波波',
  joinedAt: '2024-06-04T08:00:00.000Z',
  role: 'member',
};

/**
 * A promise keeps the request open until the test resolves it.
 */
type Answer = FakeAnswer | Promise<FakeAnswer>;

/** The album backend with the members routes answering from the queues given, in order. */
function installMembers(
  role: 'owner' | 'member',
  lists: Answer[],
  removals: Answer[] = [json(200, {})],
) {
  // The role given here is the signed-in user's role in the album; it decides whether remove
  // buttons appear.
  const backend = installMediaBackend({ album: { role } });
  // Each request shifts one answer off its queue, DELETE from removals and other methods from
  // lists. Once a queue is empty the answer is a 500, so an unplanned request shows up as a
  // failure.
  backend.fetch.on(
    `/albums/${ALBUM_ID}/members`,
    (call: FakeCall) => (call.method === 'DELETE' ? removals : lists).shift() ?? json(500, {}),
  );
  // Yields the ids from the DELETE URLs in sending order. They are strings, '11' for a URL ending
  // in /members/11, which is why the tests compare with String(userId).
  const removed = () =>
    backend.fetch.calls
      .filter((c) => c.method === 'DELETE' && c.url.includes('/members/'))
      .map((c) => c.url.split('/members/')[1]);
  return { removed };
}

const titles = () => fakeSystemAlert.shown.map((a) => [a.title, a.message]);

describe('openMembers', () => {
  it('a first opening that fails shows the sheet with nobody in it', async () => {
    installMembers('owner', [json(500, { message: '服务器错误' })]);
    const { result } = await mountDetail();
    await act(() => result.current.openMembers());
    expect(result.current.membersVisible).toBe(true);
    expect(result.current.members).toEqual([]);
    // A failed load is silent; alerts are kept for failed removals.
    expect(fakeSystemAlert.shown).toEqual([]);
  });

  it('keeps the last list while the next loads and when it fails, and takes a new one', async () => {
    // Holds the second load open, so the list can be inspected while the request is in flight.
    const pending = deferred<FakeAnswer>();
    installMembers('owner', [
      json(200, [owner, amy]),
      pending.promise,
      new Error('网络错误'),
      json(200, [owner]),
    ]);
    const { result } = await mountDetail();
    await act(() => result.current.openMembers());
    act(() => result.current.closeMembers());
    expect(result.current.membersVisible).toBe(false);

    // The initial value is there for the type checker, which cannot tell that the callback below
    // assigns the variable.
    let second: Promise<void> = Promise.resolve();
    // Uses act without awaiting the load: its answer is resolved further down, so waiting here
    // would never end.
    act(() => {
      second = result.current.openMembers();
    });
    expect(result.current.membersVisible).toBe(true);
    expect(result.current.members.map((m) => m.userId)).toEqual([owner.userId, amy.userId]);
    // The held request now ends in a 404, and the two members from the first load must survive it.
    pending.resolve(json(404, { message: '相册不存在' }));
    await act(() => second);
    expect(result.current.members.map((m) => m.userId)).toEqual([owner.userId, amy.userId]);

    // Takes the third answer, a network error, and the next opening takes the fourth, a list with
    // the owner alone.
    await act(() => result.current.openMembers());
    expect(result.current.members).toHaveLength(2);
    await act(() => result.current.openMembers());
    expect(result.current.members).toEqual([owner]);
  });
});

describe('handleRemoveMember', () => {
  it('asks with the member’s name, removes them after 确定 and keeps them after 取消', async () => {
    const { removed } = installMembers('owner', [json(200, [owner, amy, bo])]);
    const { result } = await mountDetail();
    await act(() => result.current.openMembers());

    act(() => result.current.handleRemoveMember(bo));
    expect(titles()).toEqual([['移除成员', '确定要移除 波波 吗？']]);
    expect(fakeSystemAlert.shown[0]!.buttons.map((b) => b.text)).toEqual(['取消', '确定']);
    // Cancelling must send no request, hence the empty list of removed ids.
    act(() => fakeSystemAlert.press('取消'));
    await settle();
    expect(removed()).toEqual([]);

    act(() => result.current.handleRemoveMember(amy));
    expect(titles().at(-1)).toEqual(['移除成员', '确定要移除 amy 吗？']);
    act(() => fakeSystemAlert.press('确定'));
    await settle();
    expect(removed()).toEqual([String(amy.userId)]);
    expect(result.current.members.map((m) => m.userId)).toEqual([owner.userId, bo.userId]);
  });

  // One failure carries a server message, which is shown as it is; the other has an empty message
  // and falls back to the general text.
  it.each([
    [
      "the server's message",
      json(403, { message: '只有创建者可以执行此操作' }),
      '只有创建者可以执行此操作',
    ],
    ['"请稍后重试" without one', new Error(''), '请稍后重试'],
  ])('a failure shows %s under 操作失败 and keeps the row', async (_case, failure, message) => {
    installMembers('owner', [json(200, [owner, amy])], [failure]);
    const { result } = await mountDetail();
    await act(() => result.current.openMembers());
    act(() => result.current.handleRemoveMember(amy));
    act(() => fakeSystemAlert.press('确定'));
    await settle();
    expect(titles().at(-1)).toEqual(['操作失败', message]);
    expect(result.current.members).toHaveLength(2);
  });
});

describe('MembersSheet', () => {
  beforeEach(() => jest.useFakeTimers());
  // Real timers return after each test, so the faked clock does not leak into others.
  afterEach(() => jest.useRealTimers());
  // The async variant also lets pending promises run between timers, so answers and the renders
  // they cause are done afterwards.
  const advance = () => act(() => jest.advanceTimersByTimeAsync(100));

  // The first advance lets the album load so that the members button is there to press; the second
  // lets the member list arrive.
  async function openSheet() {
    renderAlbumScreen();
    await advance();
    fireEvent.press(screen.getByRole('button', { name: '成员' }));
    await advance();
  }

  it('shows "0 人" and no rows when the first load fails', async () => {
    installMembers('owner', [json(500, {})]);
    await openSheet();
    expect(screen.getByText('相册成员')).toBeTruthy();
    expect(screen.getByText('0 人')).toBeTruthy();
    // The digits in the pattern match row ids such as member-11 but not the member-avatar image.
    expect(screen.queryByTestId(/^member-\d+$/)).toBeNull();
  });

  it('draws the owner’s view: the legend, avatars or initials, dates, the badge and remove buttons', async () => {
    installMembers('owner', [json(200, [owner, amy, bo])]);
    await openSheet();
    expect(screen.getByText('3 人')).toBeTruthy();
    expect(screen.getByText('管理所有内容、成员和设置')).toBeTruthy();
    expect(screen.getByText('上传内容、评论和点赞')).toBeTruthy();

    // Queries are scoped to one row because 创建者 also stands in the legend, where a search of the
    // whole screen would find it too.
    const row = (m: AlbumMember) => within(screen.getByTestId(`member-${m.userId}`));
    expect(row(owner).getByTestId('member-avatar').props.source).toEqual({ uri: owner.avatarUrl });
    expect(row(owner).getByText('创建者')).toBeTruthy();
    expect(row(owner).queryByRole('button')).toBeNull();
    // The initial is the first character in upper case: 'amy' gives 'A', while 波 has no case and
    // stays as it is.
    expect(row(amy).getByText('A')).toBeTruthy();
    // Built with the sheet's own formatter, so the expectation holds in whatever locale and time
    // zone the tests run.
    expect(row(amy).getByText(joinedDate(amy.joinedAt))).toBeTruthy();
    expect(row(bo).getByText('波')).toBeTruthy();
    for (const m of [amy, bo]) {
      expect(row(m).getByRole('button', { name: `移除 ${m.name}` })).toBeTruthy();
    }

    fireEvent.press(row(amy).getByRole('button', { name: '移除 amy' }));
    act(() => fakeSystemAlert.press('确定'));
    await advance();
    expect(screen.getByText('2 人')).toBeTruthy();
    expect(screen.queryByTestId(`member-${amy.userId}`)).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    await advance();
    expect(screen.queryByText('相册成员')).toBeNull();
  });

  it('a member sees the badge on the owner and no remove buttons', async () => {
    installMembers('member', [json(200, [owner, amy, bo])]);
    await openSheet();
    const ownerRow = within(screen.getByTestId(`member-${owner.userId}`));
    expect(ownerRow.getByText('创建者')).toBeTruthy();
    expect(screen.getByTestId(`member-${amy.userId}`)).toBeTruthy();
    // The pattern matches any label starting with 移除, so it covers the remove buttons of all rows
    // at once.
    expect(screen.queryByRole('button', { name: /^移除/ })).toBeNull();
    fireEvent.press(screen.getByTestId('members-backdrop'));
    await advance();
    expect(screen.queryByText('相册成员')).toBeNull();
  });
});
