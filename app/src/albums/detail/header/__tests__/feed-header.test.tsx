/*
 * Renders the header at several window widths and checks whether the album description is held to
 * one line or shown whole.
 */
import { render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { FeedHeaderProps } from '../feed-header';
import { FeedHeader } from '../feed-header';
import type { Album } from '@/core/records';

/**
 * Jest lets a hoisted mock factory refer to outside variables only when their names start with
 * `mock`. The value is read at each hook call, so a case must assign it before rendering.
 */
let mockWindowWidth = 390;
jest.mock('@/ui/screen', () => ({
  ...jest.requireActual('@/ui/screen'),
  useScreenSize: () => ({ width: mockWindowWidth, height: 844 }),
}));

/**
 * Initial metrics let the provider draw its children at once instead of waiting for a native
 * measurement. The width under test comes from the mocked hook, not from this frame.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const DESCRIPTION = '这是一段比较长的相册描述，窄窗口下应当完整显示出来';

const props = (): FeedHeaderProps => ({
  album: {
    id: 7,
    title: '周末',
    description: DESCRIPTION,
    ownerName: '小林',
    role: 'owner',
  } as Album,
  isOwner: true,
  filtersActive: false,
  sharing: false,
  goBack: jest.fn(),
  openFilterPanel: jest.fn(),
  openMembers: jest.fn(),
  handleShare: jest.fn(),
  selectMode: false,
  selectedCount: 0,
  filterChips: [],
  applyFilters: jest.fn(),
  itemCount: 3,
});

describe('FeedHeader description', () => {
  // The phone widths keep the one-line description; a zoomed page shows all of it.
  it.each([
    [430, 'on one line', 1],
    [390, 'on one line', 1],
    [360, 'on one line', 1],
    [320, 'whole', undefined],
    [195, 'whole', undefined],
  ])('in a %i-point window shows it %s', (width, _shown, lines) => {
    mockWindowWidth = width;
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <FeedHeader {...props()} />
      </SafeAreaProvider>,
    );
    // An undefined numberOfLines means no limit, so the text wraps in full.
    expect(screen.getByText(DESCRIPTION).props.numberOfLines).toBe(lines);
  });
});
