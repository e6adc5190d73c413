/*
 * Checks which stop Tab moves to inside a dialog, including wrapping at both ends and entering
 * from outside.
 */
import { nextTabStop } from '../tab-cycle';

describe('nextTabStop', () => {
  const stops = ['a', 'b', 'c'];
  it.each([
    ['a', false, 'b'],
    ['c', false, 'a'],
    ['a', true, 'c'],
    ['b', true, 'a'],
    // Focus outside the dialog (on the page behind it) enters at the near end.
    [null, false, 'a'],
    [null, true, 'c'],
    ['elsewhere', false, 'a'],
    ['elsewhere', true, 'c'],
  ] as const)('from %j, backwards %s → %j', (current, backwards, expected) => {
    expect(nextTabStop(stops, current, backwards)).toBe(expected);
  });

  // With a single stop the next and the previous one are the same, so wrapping returns it in both
  // directions.
  it.each([false, true])('with one stop Tab stays on it (backwards %s)', (backwards) => {
    expect(nextTabStop(['only'], 'only', backwards)).toBe('only');
  });

  it('has nowhere to go without stops', () => {
    expect(nextTabStop([], null, false)).toBeNull();
  });
});
