/*
 * Checks which placeholder covers apply, which pictures an album cover shows and which of them are
 * warmed ahead of display. The suites build on one another: a backend base or a setting gives
 * twelve URLs, an id picks one of them for an album without previews, and warming passes the same
 * picks to a mocked loader, so no picture is fetched here.
 */
import { warmPictures } from '../cover-warm';
import {
  COVER_COUNT,
  DEFAULT_COVERS,
  coverPictures,
  defaultCoverOf,
  resolveDefaultCovers,
  warmFirstCovers,
} from '../covers';
import type { Album } from '../records';

// Jest hoists this call above the imports, so '../covers' gets the mock too when it loads.
jest.mock('../cover-warm', () => ({ warmPictures: jest.fn() }));

const twelve = Array.from({ length: COVER_COUNT }, (_, i) => `https://img.example/${i}.jpg`);

describe('placeholder covers', () => {
  it.each([
    ['http://localhost:8080/api', 'http://localhost:8080'],
    ['https://lumora.example/api/', 'https://lumora.example'],
    ['https://lumora.example/v2', 'https://lumora.example/v2'],
  ])('without a setting come from the backend beside %s', (base, origin) => {
    const covers = resolveDefaultCovers(undefined, base);
    expect(covers).toHaveLength(COVER_COUNT);
    expect(covers[0]).toBe(`${origin}/covers/1.jpg`);
    expect(covers[11]).toBe(`${origin}/covers/12.jpg`);
  });

  it('take a setting of twelve URLs in order, blanks around them removed', () => {
    expect(resolveDefaultCovers(twelve.join(' , '), 'http://x/api')).toEqual(twelve);
  });

  // Index 3 tells the sources apart: a setting used as it stands would give one of its own URLs
  // there, while the fallback gives the backend's file 4, since the files count from 1.
  it.each([
    ['eleven', twelve.slice(1).join(',')],
    ['thirteen', [...twelve, 'https://img.example/x.jpg'].join(',')],
    ['blank', '  '],
  ])('ignore a setting of %s entries', (_case, setting) => {
    expect(resolveDefaultCovers(setting, 'http://h/api')[3]).toBe('http://h/covers/4.jpg');
  });
});

const previews = (n: number) =>
  Array.from({ length: n }, (_, i) => `https://img.example/p${i}.jpg`);

describe('the pictures a cover shows', () => {
  // Ids wrap around the twelve placeholders: 14 gives index 2, and -1 must give 11, where a bare
  // JavaScript remainder would leave -1 and find nothing.
  it.each([
    ['no previews: the placeholder cycled by id', [], 14, [DEFAULT_COVERS[2]]],
    ['a negative id still finds a placeholder', [], -1, [DEFAULT_COVERS[11]]],
    ['one preview', previews(1), 5, previews(1)],
    ['three previews', previews(3), 5, previews(3)],
    ['at most four previews', previews(7), 5, previews(4)],
  ])('%s', (_case, urls, id, expected) => {
    expect(coverPictures(urls, id)).toEqual(expected);
  });

  it('places the placeholder by the same id cycle as before', () => {
    expect(defaultCoverOf(0)).toBe(DEFAULT_COVERS[0]);
    expect(defaultCoverOf(COVER_COUNT + 3)).toBe(DEFAULT_COVERS[3]);
  });
});

describe('warming the first covers of the album list', () => {
  const albumWith = (id: number, urls: string[]): Album => ({
    id,
    title: `相册${id}`,
    role: 'owner',
    ownerName: '爱丽丝',
    mediaCount: urls.length,
    previewUrls: urls,
    createdAt: '',
  });

  // Five albums show the limit of four: the fifth never reaches the loader. The flag is true for
  // albums 1 and 2 and false for 3 and 4, and the six previews of album 1 are cut to four before
  // loading.
  it('loads the first screen of cards only, the first row ahead of the second', () => {
    const albums = [
      albumWith(1, previews(6)),
      albumWith(2, []),
      albumWith(3, previews(2)),
      albumWith(4, []),
      albumWith(5, previews(1)),
    ];
    warmFirstCovers(albums);
    expect(jest.mocked(warmPictures).mock.calls).toEqual([
      [previews(4), true],
      [[defaultCoverOf(2)], true],
      [previews(2), false],
      [[defaultCoverOf(4)], false],
    ]);
  });

  it('skips an album whose previews are malformed and starts nothing for an empty list', () => {
    warmFirstCovers([]);
    // The cast forces a null list past the type; the call must neither throw nor warm a
    // placeholder instead.
    warmFirstCovers([{ ...albumWith(1, []), previewUrls: null } as unknown as Album]);
    expect(warmPictures).not.toHaveBeenCalled();
  });
});
