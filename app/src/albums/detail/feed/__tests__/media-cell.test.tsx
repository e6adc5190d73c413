/*
 * Renders single grid cells and checks the delay of their entrance, the marks drawn over the
 * picture, and what a tap or long press reports. `draw` starts from a deletable photo outside
 * selection mode, so a case names only the props it changes, and hands the props back so that
 * calls of the handlers can be checked.
 */
import { fireEvent, renderAsync, screen } from '@testing-library/react-native';

import { media } from '../../__fixtures__/media';
import { MediaCell } from '../media-cell';
import type { MediaCellProps } from '../media-cell';
import { withDelay } from 'react-native-reanimated';

// Only withDelay is wrapped, and the mock still calls the real one, so its arguments can be read
// while animations run as usual. jest lifts this call above the imports, so the import of
// withDelay in this file yields the mock too.
jest.mock('react-native-reanimated', () => {
  const actual = jest.requireActual('react-native-reanimated');
  return {
    __esModule: true,
    ...actual,
    default: actual.default,
    withDelay: jest.fn(actual.withDelay),
  };
});

const photo = media(1, '2024-06-20T08:00:00.000Z');
const video = media(2, '2024-06-20T08:00:00.000Z', { type: 'video' });

// Icons load their font asynchronously, hence renderAsync.
async function draw(change: Partial<MediaCellProps> = {}) {
  const props: MediaCellProps = {
    item: photo,
    index: 0,
    canDelete: true,
    selectMode: false,
    selected: false,
    onPress: jest.fn(),
    onLongPress: jest.fn(),
    ...change,
  };
  const rendered = await renderAsync(<MediaCell {...props} />);
  return { ...rendered, props };
}

describe('MediaCell', () => {
  // The delay is 30 ms plus 15 for each position within a page of 50: position 49 waits 30 + 735 =
  // 765, position 50 starts again at 30, and 123 counts as 23.
  it.each([
    [0, 30],
    [1, 45],
    [49, 765],
    [50, 30],
    [123, 30 + 15 * 23],
  ])('at position %i enters after %i ms', async (index, delay) => {
    // Without this, calls from earlier cases would add to the count expected below.
    jest.mocked(withDelay).mockClear();
    await draw({ index });
    expect(withDelay).toHaveBeenCalledTimes(1);
    expect(jest.mocked(withDelay).mock.calls[0]?.[0]).toBe(delay);
  });

  it.each([
    ['a photo outside selection mode', {}, { badge: 0, veil: 0, check: 0 }],
    ['a video', { item: video }, { badge: 1, veil: 0, check: 0 }],
    ['a deletable item while selecting', { selectMode: true }, { badge: 0, veil: 0, check: 0 }],
    [
      'a selected item while selecting',
      { selectMode: true, selected: true },
      { badge: 0, veil: 0, check: 1 },
    ],
    [
      "someone else's item while selecting",
      { selectMode: true, canDelete: false },
      { badge: 0, veil: 1, check: 0 },
    ],
  ])('draws %s', async (_case, change: Partial<MediaCellProps>, marks) => {
    await draw(change);
    // Marks are counted, so a mark drawn twice fails as well. The check glyph is looked up among
    // hidden elements too, since a query limited to what accessibility exposes could miss it.
    expect({
      badge: screen.queryAllByTestId('video-badge').length,
      veil: screen.queryAllByTestId('cell-veil').length,
      check: screen.queryAllByTestId('check-glyph', { includeHiddenElements: true }).length,
    }).toEqual(marks);
  });

  it('reports a tap and a long press with its item and position', async () => {
    const { props } = await draw({ item: video, index: 7 });
    fireEvent.press(screen.getByTestId('media-cell-7'));
    fireEvent(screen.getByTestId('media-cell-7'), 'longPress');
    expect(props.onPress).toHaveBeenCalledWith(video, 7);
    expect(props.onLongPress).toHaveBeenCalledWith(video, 7);
  });
});
