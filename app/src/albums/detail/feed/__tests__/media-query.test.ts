/*
 * Checks the query string of a media request: the limit, then the page unless it is the first,
 * then the filters that are set. Whole strings are compared, so the order of the keys counts as
 * much as their encoding.
 */
import type { MediaFilters } from '../../filters/media-filters';
import { mediaQuery } from '../media-query';

describe('mediaQuery', () => {
  // Filters come out as type, keyword, sort, whatever order the object lists them in, and an empty
  // keyword is left out.
  it.each<[string, number, MediaFilters, string]>([
    ['a first page without filters', 1, {}, 'limit=50'],
    ['a next page without filters', 2, {}, 'limit=50&page=2'],
    [
      'the third page of videos, oldest first',
      3,
      { type: 'video', sort: 'asc' },
      'limit=50&page=3&type=video&sort=asc',
    ],
    [
      'a first page with every filter, in key order',
      1,
      { sort: 'desc', keyword: 'cat', type: 'photo' },
      'limit=50&type=photo&keyword=cat&sort=desc',
    ],
    [
      'a keyword with spaces and Chinese',
      1,
      { keyword: '海边 日落 2024' },
      'limit=50&keyword=%E6%B5%B7%E8%BE%B9+%E6%97%A5%E8%90%BD+2024',
    ],
    [
      'reserved and form-only characters',
      1,
      { keyword: "a&b=c+d!'()~*" },
      'limit=50&keyword=a%26b%3Dc%2Bd%21%27%28%29%7E*',
    ],
    ['an empty keyword', 2, { keyword: '', sort: 'asc' }, 'limit=50&page=2&sort=asc'],
  ])('%s', (_case, page, filters, query) => {
    expect(mediaQuery(page, filters)).toBe(query);
  });

  it('agrees with the platform form encoder', () => {
    // These characters tell form encoding from encodeURIComponent: a space becomes +, and ! and ~
    // are escaped, while * stays as it is.
    const keyword = ' 你好 world!*~';
    expect(mediaQuery(1, { keyword })).toBe(
      `limit=50&${new URLSearchParams({ keyword }).toString()}`,
    );
  });
});
