import { footerStacks } from '../album-card';

// The cover of a card in a window this wide: two cells, 20 points outside, 14 between.
const coverIn = (width: number) => (width - 2 * 20 - 14) / 2 - 12;

describe('album card footer', () => {
  it.each([
    [430, false],
    [390, false],
    [320, false],
    [290, true],
    [215, true],
    [195, true],
  ])('in a %i-point window stacks: %p', (width, stacked) => {
    expect(footerStacks(coverIn(width))).toBe(stacked);
  });
});
