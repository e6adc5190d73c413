/*
 * Checks tap and long-press recognition on a fake clock: both callbacks append to one list, so
 * each expectation covers what fired, how often and in what order.
 */
import { createPressTracker } from '../press-tracker';

function setUp() {
  const calls: string[] = [];
  const tracker = createPressTracker<string>({
    longPressMs: 400,
    onPress: (target) => calls.push(`press ${target}`),
    onLongPress: (target) => calls.push(`long ${target}`),
  });
  return { calls, tracker };
}

describe('createPressTracker', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('a release before 400 ms on the same target is a press', () => {
    const { calls, tracker } = setUp();
    tracker.down('a', 0, 0);
    jest.advanceTimersByTime(399);
    tracker.up('a');
    // Runs well past 400 ms: had the release left the timer pending, "long a" would be added here.
    jest.advanceTimersByTime(1000);
    expect(calls).toEqual(['press a']);
  });

  it('holding 400 ms is a long press, and the release then does nothing', () => {
    const { calls, tracker } = setUp();
    tracker.down('a', 0, 0);
    jest.advanceTimersByTime(400);
    expect(calls).toEqual(['long a']);
    tracker.up('a');
    expect(calls).toEqual(['long a']);
  });

  // The distance is measured diagonally: (8, 8) is about 11.3 points away, beyond the limit of 10
  // although neither axis is.
  it.each([
    ['moving beyond 10 points', (t: ReturnType<typeof setUp>['tracker']) => t.move(8, 8)],
    ['a scroll cancelling it', (t: ReturnType<typeof setUp>['tracker']) => t.cancel()],
    ['releasing over another target', (t: ReturnType<typeof setUp>['tracker']) => t.up('b')],
  ])('%s gives the press up', (_case, interrupt) => {
    const { calls, tracker } = setUp();
    tracker.down('a', 0, 0);
    interrupt(tracker);
    // The press is already dropped, so even a release on the original target must stay silent.
    tracker.up('a');
    jest.advanceTimersByTime(1000);
    expect(calls).toEqual([]);
  });

  it('small movements keep the press', () => {
    const { calls, tracker } = setUp();
    tracker.down('a', 0, 0);
    // About 7.1 points from the start, so the timer set by the press keeps running.
    tracker.move(5, 5);
    jest.advanceTimersByTime(400);
    expect(calls).toEqual(['long a']);
  });
});
