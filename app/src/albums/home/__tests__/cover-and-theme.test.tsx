/*
 * Checks how an album's pictures are arranged in its cover, and which frame theme and placeholder
 * an album id leads to.
 */
import { render, screen } from '@testing-library/react-native';

import { AlbumCover } from '../album-cover';
import { DEFAULT_COVERS, FRAME_THEMES, defaultCoverOf, frameThemeOf } from '../constants';
import { coverColumns } from '../cover-layout';

const urls = ['u1', 'u2', 'u3', 'u4', 'u5'];

describe('cover collage', () => {
  // The fifth URL is left out, so 5 gives the same two columns as 4. Without URLs the id picks a
  // placeholder: 25 % 12 = 1.
  it.each([
    [0, [[DEFAULT_COVERS[25 % 12]]]],
    [1, [['u1']]],
    [2, [['u1'], ['u2']]],
    [3, [['u1'], ['u2', 'u3']]],
    [
      4,
      [
        ['u1', 'u3'],
        ['u2', 'u4'],
      ],
    ],
    [
      5,
      [
        ['u1', 'u3'],
        ['u2', 'u4'],
      ],
    ],
  ])('with %i URLs lays out columns %j', (count, columns) => {
    expect(coverColumns(urls.slice(0, count), 25)).toEqual(columns);
  });

  // Pictures are drawn column by column, hence u1, u3, u2, u4. Album 13 falls back to cover 13 %
  // 12 = 1.
  it.each([
    [0, [DEFAULT_COVERS[1]]],
    [3, ['u1', 'u2', 'u3']],
    [5, ['u1', 'u3', 'u2', 'u4']],
  ])('draws %i URLs as the pictures %j, filling and cropped', (count, drawn) => {
    render(<AlbumCover urls={urls.slice(0, count)} albumId={13} />);
    const pictures = screen.getAllByTestId('album-cover-picture');
    expect(pictures.map((p) => p.props.source.uri)).toEqual(drawn);
    for (const picture of pictures) expect(picture.props.resizeMode).toBe('cover');
  });
});

describe('per-album picks', () => {
  // The rows fit remainders by 6 for themes and by 12 for covers: 17 gives 5 and 5, 6 gives 0 and
  // 6.
  it.each([
    [13, 1, 1],
    [0, 0, 0],
    [6, 0, 6],
    [12, 0, 0],
    [17, 5, 5],
  ])('album %i has frame theme %i and placeholder cover %i', (id, theme, cover) => {
    expect(frameThemeOf(id)).toBe(FRAME_THEMES[theme]);
    expect(defaultCoverOf(id)).toBe(DEFAULT_COVERS[cover]);
  });
});
