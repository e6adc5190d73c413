import { opensElsewhere } from '../link-press';
import { documentTitle } from '../screen-entry-types';

describe('documentTitle', () => {
  it.each([
    ['登录', '登录 · Lumora'],
    ['  春日野餐 ', '春日野餐 · Lumora'],
    // The sign-in header shows the app's own name; the page must not say it twice.
    ['Lumora', 'Lumora'],
    ['', 'Lumora'],
    ['   ', 'Lumora'],
    [undefined, 'Lumora'],
  ])('%j → %s', (title, expected) => {
    expect(documentTitle(title)).toBe(expected);
  });
});

describe('opensElsewhere', () => {
  it.each([
    [{}, false],
    [{ button: 0 }, false],
    [{ metaKey: true }, true],
    [{ ctrlKey: true }, true],
    [{ shiftKey: true }, true],
    [{ button: 1 }, true],
  ])('%j → %s', (click, expected) => {
    expect(opensElsewhere(click)).toBe(expected);
  });
});
