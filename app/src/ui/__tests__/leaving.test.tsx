/*
 * Drives the web hook through renderHook on fake timers, changing the item by rerender and moving
 * the clock by hand, to pin when an item is held, replaced or dropped.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useLeaving } from '../leaving.web';

const EXIT_MS = 200;

function mount(first: string | null) {
  return renderHook(({ item }: { item: string | null }) => useLeaving(item, EXIT_MS), {
    initialProps: { item: first },
  });
}

// Installed before the hook mounts, so its exit timeout moves only when a test advances the clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('an overlay item on the web is held through its exit', () => {
  it('stays, marked leaving, for the exit once it went away, and then is gone', () => {
    const { result, rerender } = mount('offline');
    expect(result.current).toEqual({ item: 'offline', leaving: false });
    rerender({ item: null });
    expect(result.current).toEqual({ item: 'offline', leaving: true });
    // At 199 ms the item must still be held; the one further millisecond below completes the 200
    // and drops it.
    act(() => jest.advanceTimersByTime(EXIT_MS - 1));
    expect(result.current.item).toBe('offline');
    act(() => jest.advanceTimersByTime(1));
    expect(result.current).toEqual({ item: null, leaving: false });
  });

  it('ends the exit at once for a new item, whose own later exit runs in full', () => {
    const { result, rerender } = mount('offline');
    rerender({ item: null });
    // Stops 50 ms short of the first exit's end, so the 100 ms advanced after the new item passes
    // the moment the old timer would have fired.
    act(() => jest.advanceTimersByTime(150));
    rerender({ item: 'recovered' });
    expect(result.current).toEqual({ item: 'recovered', leaving: false });
    // The first exit's timer must not cut the new item short.
    act(() => jest.advanceTimersByTime(100));
    expect(result.current).toEqual({ item: 'recovered', leaving: false });
    rerender({ item: null });
    // Still leaving at 199 ms shows the second exit counts from its own start.
    act(() => jest.advanceTimersByTime(EXIT_MS - 1));
    expect(result.current).toEqual({ item: 'recovered', leaving: true });
  });

  it('shows nothing when there never was an item', () => {
    const { result, rerender } = mount(null);
    rerender({ item: null });
    expect(result.current).toEqual({ item: null, leaving: false });
  });
});
