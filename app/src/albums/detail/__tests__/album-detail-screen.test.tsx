/*
 * Checks what the album screen shows and which media requests it sends, using the real screen over
 * a fake backend. The first group covers loading, the header, thumbnails, paging and going back;
 * the second drives the filter panel and its chips. Filter tests mostly assert the query strings
 * the backend recorded, since these show the filter actually in force, and then check that the
 * glyph, dot and chips agree with it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import { albumRecord, installBackend, mediaRun, pagedMedia } from '../__fixtures__/backend';
import { renderAlbumScreen } from '../__fixtures__/render-screen';
import { colors } from '@/ui';
import { json } from '@/test-support/fake-fetch';

/**
 * Shared by all renders so a test can inspect its calls. Jest lifts jest.mock above the other
 * statements and lets the factory refer to outer variables only if their names start with "mock";
 * reading it inside useRouter delays the access until it has been initialised.
 */
const mockRouter = { back: jest.fn(), push: jest.fn(), replace: jest.fn() };
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  useLocalSearchParams: () => ({ id: '5' }),
}));

// Fake timers let the list's batched cell updates run inside act.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());
const settle = () => act(() => jest.advanceTimersByTimeAsync(100));

async function open() {
  renderAlbumScreen();
  await settle();
}

const press = async (text: string) => {
  fireEvent.press(screen.getByText(text));
  await settle();
};
/**
 * Looks only inside the panel, because an applied filter's chip can carry the same label as a
 * panel option.
 */
const inPanel = () => within(screen.getByTestId('filter-panel'));
const chosen = (label: string) =>
  inPanel().getByRole('button', { name: label }).props.accessibilityState?.selected;
/**
 * The glyph is hidden from accessibility queries, so the search has to include hidden elements.
 */
const filterGlyphColour = () =>
  StyleSheet.flatten(
    screen.getByTestId('filter-glyph', { includeHiddenElements: true }).props.style,
  ).color;

describe('AlbumDetailScreen feed', () => {
  it('shows the spinner while loading, then the empty state without a count line', async () => {
    installBackend();
    renderAlbumScreen();
    // Checked before settling, while the first request is still unanswered.
    expect(screen.getByTestId('feed-loading')).toBeTruthy();
    await settle();
    expect(screen.queryByTestId('feed-loading')).toBeNull();
    expect(screen.getByText('海边旅行')).toBeTruthy();
    expect(screen.getByText('还没有内容')).toBeTruthy();
    expect(screen.getByText('上传照片或视频，开始记录美好瞬间')).toBeTruthy();
    expect(screen.getByText('上传照片')).toBeTruthy();
    expect(screen.getByText('上传')).toBeTruthy();
    expect(screen.queryByText(/项内容/)).toBeNull();
  });

  it.each([
    ['a member sees the owner above the title', 'member', true],
    ['the owner does not', 'owner', false],
  ])('%s', async (_case, role, shown) => {
    installBackend({ album: json(200, albumRecord({ role, ownerName: '小王' })) });
    await open();
    // The name is 小王 rather than the fixture's default, so a match can only come from this test's
    // record.
    expect(screen.queryByText('来自 小王') !== null).toBe(shown);
  });

  it('leaves out an empty description', async () => {
    installBackend({ album: json(200, albumRecord({ description: '' })) });
    await open();
    expect(screen.getByText('海边旅行')).toBeTruthy();
    expect(screen.queryByText('2024 夏天')).toBeNull();
  });

  it('draws the loaded items as thumbnails under the count line, videos badged', async () => {
    // The run is already ordered newest first, so array positions match cell numbers: turning
    // items[2] into a video must put the badge in media-cell-2.
    const items = mediaRun(1, 7);
    items[2] = { ...items[2]!, type: 'video' };
    installBackend({ media: json(200, { items, page: 1, hasMore: false }) });
    await open();
    expect(screen.getByText('7 项内容  ·  长按多选')).toBeTruthy();
    const cells = screen.getAllByTestId(/^media-cell-/);
    expect(cells).toHaveLength(7);
    // The grid has to load the small thumbnail, not the item's full url.
    expect(within(cells[0]!).UNSAFE_getByType(Image).props.source).toEqual({
      uri: items[0]!.thumbnailUrl,
    });
    expect(screen.getAllByTestId('video-badge')).toHaveLength(1);
    expect(within(screen.getByTestId('media-cell-2')).getByTestId('video-badge')).toBeTruthy();
  });

  // With a content height of 1500 and a view of 844, an offset of 300 leaves 356 below, which is
  // too far from the end. An offset of 400 leaves 256, under the limit of 300, and triggers page
  // 2.
  it('asks for the next page when a scroll nears the end', async () => {
    const backend = installBackend({ media: pagedMedia(120) });
    await open();
    const scroll = (y: number) =>
      fireEvent.scroll(screen.getByTestId('media-feed'), {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 390, height: 1500 },
          layoutMeasurement: { width: 390, height: 844 },
        },
      });
    scroll(300);
    await settle();
    expect(backend.mediaQueries()).toEqual(['limit=50']);
    scroll(400);
    await settle();
    expect(backend.mediaQueries()).toEqual(['limit=50', 'limit=50&page=2']);
    // Two pages of 50 are loaded out of 120, and the line counts the loaded items.
    expect(screen.getByText('100 项内容  ·  长按多选')).toBeTruthy();
  });

  it('goes back with the back button', async () => {
    installBackend();
    await open();
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });
});

describe('AlbumDetailScreen filters', () => {
  it('applies type and order from the panel, shows them as chips and removes them one by one', async () => {
    const backend = installBackend({ media: pagedMedia(3) });
    await open();
    fireEvent.press(screen.getByRole('button', { name: '筛选' }));
    expect(chosen('全部')).toBe(true);
    expect(chosen('最新优先')).toBe(true);
    expect(screen.getByPlaceholderText('搜索标签、描述...').props.value).toBe('');

    // Choices in the panel are only a draft; the request goes out when 应用 is pressed.
    fireEvent.press(inPanel().getByText('视频'));
    fireEvent.press(inPanel().getByText('最早优先'));
    await press('应用');
    expect(backend.mediaQueries().at(-1)).toBe('limit=50&type=video&sort=asc');
    expect(screen.queryByText('筛选')).toBeNull();
    expect(filterGlyphColour()).toBe(colors.accent);
    expect(screen.getByTestId('filter-dot')).toBeTruthy();
    expect(screen.getByText('清除全部')).toBeTruthy();

    // The panel is closed by now, so this text can only be the chip; pressing it drops the type
    // and keeps the order.
    await press('视频');
    expect(backend.mediaQueries().at(-1)).toBe('limit=50&sort=asc');
    expect(screen.queryByText('视频')).toBeNull();

    await press('清除全部');
    expect(backend.mediaQueries().at(-1)).toBe('limit=50');
    expect(screen.queryByText('最早优先')).toBeNull();
    expect(screen.queryByTestId('filter-dot')).toBeNull();
    expect(filterGlyphColour()).toBe(colors.text);
  });

  // Applying sends the default order explicitly, which causes a second request, yet newest first
  // does not count as an active filter.
  it('applies an unchanged panel as sort=desc and stays inactive', async () => {
    const backend = installBackend({ media: pagedMedia(3) });
    await open();
    fireEvent.press(screen.getByRole('button', { name: '筛选' }));
    await press('应用');
    expect(backend.mediaQueries()).toEqual(['limit=50', 'limit=50&sort=desc']);
    expect(filterGlyphColour()).toBe(colors.text);
    expect(screen.queryByTestId('filter-dot')).toBeNull();
    expect(screen.queryByText('清除全部')).toBeNull();
  });

  it('drops unapplied choices when closed and shows the record in force on reopening', async () => {
    const backend = installBackend({ media: pagedMedia(3) });
    await open();
    fireEvent.press(screen.getByRole('button', { name: '筛选' }));
    fireEvent.press(screen.getByText('照片'));
    // The surrounding spaces are trimmed before sending: the query holds just 猫, percent-encoded
    // as UTF-8.
    fireEvent.changeText(screen.getByPlaceholderText('搜索标签、描述...'), ' 猫 ');
    await press('应用');
    expect(backend.mediaQueries().at(-1)).toBe('limit=50&type=photo&keyword=%E7%8C%AB&sort=desc');
    expect(screen.getByText('"猫"')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: '筛选' }));
    fireEvent.press(inPanel().getByText('视频'));
    fireEvent.changeText(screen.getByPlaceholderText('搜索标签、描述...'), '狗');
    // Closing through the backdrop discards the draft of 视频 and 狗, so reopening shows 照片 and 猫
    // again.
    fireEvent.press(screen.getByTestId('filter-backdrop'));
    fireEvent.press(screen.getByRole('button', { name: '筛选' }));
    expect(chosen('照片')).toBe(true);
    expect(screen.getByPlaceholderText('搜索标签、描述...').props.value).toBe('猫');

    await press('重置');
    // The three requests are the first load, the applied filter and the reset; the discarded draft
    // sent none.
    expect(backend.mediaQueries()).toHaveLength(3);
    expect(backend.mediaQueries().at(-1)).toBe('limit=50');
    expect(screen.queryByText('"猫"')).toBeNull();
    expect(screen.queryByTestId('filter-dot')).toBeNull();
  });
});
