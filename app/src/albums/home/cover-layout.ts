import { coverPictures } from '@/core/covers';

/**
 * The pictures of a cover collage as columns side by side, each column stacked
 * from the top: a whole area, two halves, a half beside two quarters, or 2 × 2.
 */
export function coverColumns(urls: readonly string[], albumId: number): string[][] {
  const [first = '', second, third, fourth] = coverPictures(urls, albumId);
  if (second === undefined) return [[first]];
  if (third === undefined) return [[first], [second]];
  if (fourth === undefined) return [[first], [second, third]];
  // Rows read first, second / third, fourth; as columns that is first over third.
  return [
    [first, third],
    [second, fourth],
  ];
}
