/*
 * Pins down how the sign-in screens' side spacing gives way in narrow windows, from the fixed
 * values through the shrinking range to below it.
 */
import { AUTH_INSETS, authInsets } from '../auth-insets';

// What a field's text has between the insets, the card's border and the field's.
const textRoom = (width: number) => {
  const { page, card, field } = authInsets(width);
  return width - 2 * (page + card + field) - 4;
};

describe('authInsets', () => {
  // 256 is the narrowest width that keeps them: 2 * (24 + 28 + 18) + 4 + 112 = 256.
  it.each([430, 390, 375, 320, 256])('keeps the fixed insets in a %i-point window', (width) => {
    expect(authInsets(width)).toEqual({ page: 24, card: 28, field: 18 });
  });

  // At 195 the scale is 79 / 140, giving 13, 15 and 10 after rounding down, which leaves 195 - 76
  // - 4 = 115 points. At 116 all three reach 0 and exactly 112 remain.
  it.each([255, 240, 195, 160, 116])(
    'in a %i-point window shrinks them, leaving the longest placeholder its 112 points',
    (width) => {
      const insets = authInsets(width);
      expect(textRoom(width)).toBeGreaterThanOrEqual(112);
      expect(insets.page).toBeLessThan(AUTH_INSETS.page);
      expect(insets.card).toBeLessThan(AUTH_INSETS.card);
      expect(insets.field).toBeLessThan(AUTH_INSETS.field);
      expect(Math.min(insets.page, insets.card, insets.field)).toBeGreaterThanOrEqual(0);
    },
  );

  it('never grows as the window narrows', () => {
    let last = authInsets(400);
    // Going down to 100 also covers widths under 116, where the scale is held at 0.
    for (let width = 399; width >= 100; width -= 1) {
      const next = authInsets(width);
      expect(next.page).toBeLessThanOrEqual(last.page);
      expect(next.card).toBeLessThanOrEqual(last.card);
      expect(next.field).toBeLessThanOrEqual(last.field);
      last = next;
    }
  });
});
