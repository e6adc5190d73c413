/*
 * Pins down the pure helpers behind the profile page, mostly through tables of input and expected
 * output: the file description for an avatar upload, the initial taken from a name, the character
 * cap and the time shown on feedback.
 */
import { avatarFile, capChars, feedbackTime, initialOf } from '../profile-rules';

describe('avatarFile', () => {
  const base = { uri: 'file:///p/1.jpg', type: 'image' };
  it.each([
    ['name and type given', { fileName: 'me.png', mimeType: 'image/png' }, 'me.png', 'image/png'],
    [
      'no file name',
      { fileName: null, mimeType: 'image/png' },
      'avatar-1700000000123.jpg',
      'image/png',
    ],
    [
      'an empty file name',
      { fileName: '', mimeType: 'image/heic' },
      'avatar-1700000000123.jpg',
      'image/heic',
    ],
    ['no MIME type', { fileName: 'x.jpg', mimeType: null }, 'x.jpg', 'image/jpeg'],
    ['neither', { fileName: null, mimeType: null }, 'avatar-1700000000123.jpg', 'image/jpeg'],
  ])('%s', (_case, fields, name, type) => {
    // The clock value is passed in, so a made-up name can be predicted; null and an empty string
    // both count as no file name.
    expect(avatarFile({ ...base, ...fields }, 1700000000123)).toEqual({
      uri: base.uri,
      name,
      type,
    });
  });
});

// The first character is a whole code point: the emoji takes two UTF-16 units and must not be cut
// in half.
describe('initialOf', () => {
  it.each<[string | null | undefined, string]>([
    ['alice', 'A'],
    ['小雨', '小'],
    ['😀笑', '😀'],
    ['', '?'],
    [null, '?'],
    [undefined, '?'],
  ])('%p reads %p', (name, initial) => {
    expect(initialOf(name)).toBe(initial);
  });
});

describe('capChars', () => {
  it.each([
    ['shorter', 'abc', 5, 'abc'],
    ['exactly the limit', 'abcde', 5, 'abcde'],
    ['one over', 'abcdef', 5, 'abcde'],
    // Each emoji is two UTF-16 units but one character.
    ['emoji at the limit', '😀😀😀😀😀', 5, '😀😀😀😀😀'],
    ['emoji over', '😀😀😀😀😀😀', 5, '😀😀😀😀😀'],
  ])('%s', (_case, text, max, kept) => {
    expect(capChars(text, max)).toBe(kept);
  });
});

describe('feedbackTime', () => {
  // Months count from 0 in the Date constructor, so 2 is March. Month and day stay unpadded while
  // the time gets two digits.
  it.each([
    [new Date(2025, 2, 7, 9, 5, 2), '2025/3/7 09:05:02'],
    [new Date(2024, 11, 31, 23, 59, 59), '2024/12/31 23:59:59'],
    [new Date(2025, 0, 1, 0, 0, 0), '2025/1/1 00:00:00'],
  ])('%p in local time', (date, shown) => {
    // toISOString turns the local time into UTC and the helper turns it back, so the expected text
    // does not depend on the machine's time zone.
    expect(feedbackTime(date.toISOString())).toBe(shown);
  });

  it('shows nothing for a date it cannot read', () => {
    expect(feedbackTime('not a date')).toBe('');
  });
});
