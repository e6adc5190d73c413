/*
 * Checks how the layout column is sized from the window and when that size may change. `columnOf`
 * is tested as a plain calculation, while the tracker is stateful and is driven through a sequence
 * of window sizes. On the web it keeps its size until the window crosses the column limit; on
 * phones it keeps the starting size throughout.
 */
import { COLUMN_MAX_W, columnOf, createLayoutTracker } from '../screen';

describe('columnOf', () => {
  it.each([
    ['a phone on the web', { width: 390, height: 844 }, true, { width: 390, height: 844 }],
    [
      'a window exactly one column wide',
      { width: 480, height: 700 },
      true,
      { width: 480, height: 700 },
    ],
    ['a desktop window', { width: 1280, height: 800 }, true, { width: COLUMN_MAX_W, height: 800 }],
    [
      'a wide tablet on a phone build',
      { width: 1024, height: 768 },
      false,
      { width: 1024, height: 768 },
    ],
  ])('%s', (_name, window, web, expected) => {
    expect(columnOf(window, web)).toEqual(expected);
  });
});

describe('createLayoutTracker', () => {
  // One resize: the window passed to `update`, whether it must report a change, and the width in
  // force afterwards.
  type Step = [window: { width: number; height: number }, changed: boolean, width: number];

  it.each<[string, { width: number; height: number }, boolean, Step[]]>([
    [
      'a narrow window keeps its start size while it is resized below the limit',
      { width: 390, height: 844 },
      true,
      [
        [{ width: 420, height: 844 }, false, 390],
        [{ width: 360, height: 700 }, false, 390],
      ],
    ],
    [
      'a wide window keeps the column while it is resized above the limit',
      { width: 1280, height: 800 },
      true,
      [
        [{ width: 900, height: 600 }, false, 480],
        [{ width: 481, height: 600 }, false, 480],
      ],
    ],
    [
      'crossing the limit takes the new size, each way',
      { width: 1280, height: 800 },
      true,
      [
        [{ width: 400, height: 700 }, true, 400],
        [{ width: 450, height: 700 }, false, 400],
        [{ width: 1000, height: 700 }, true, 480],
        [{ width: 480, height: 700 }, true, 480],
      ],
    ],
    [
      'phones never follow the window',
      { width: 390, height: 844 },
      false,
      [
        [{ width: 844, height: 390 }, false, 390],
        [{ width: 390, height: 844 }, false, 390],
      ],
    ],
  ])('%s', (_name, start, web, steps) => {
    // One tracker serves all the steps of a case, so each expectation depends on the resizes
    // before it. A width of 480 counts as narrow: going from 1000 to 480 reports a change although
    // the column is 480 both times, while 1280 to 481 reports none.
    const tracker = createLayoutTracker(start, web);
    for (const [window, changed, width] of steps) {
      // Array elements are evaluated left to right, so `update` has run before `size` is read.
      expect([tracker.update(window), tracker.size().width]).toEqual([changed, width]);
    }
  });

  it('takes the height with the width when the limit is crossed', () => {
    const tracker = createLayoutTracker({ width: 1280, height: 800 }, true);
    tracker.update({ width: 375, height: 667 });
    expect(tracker.size()).toEqual({ width: 375, height: 667 });
  });
});
