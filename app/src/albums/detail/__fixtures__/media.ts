import type { MediaItem } from '@/core/records';

/**
 * An ISO time stamp of a local wall-clock time. Built from local fields, so what
 * the grouping reads back is the same local day in every time zone.
 */
export const localTime = (year: number, month: number, day: number, hour = 12, minute = 0) =>
  new Date(year, month - 1, day, hour, minute).toISOString();

export const media = (
  id: number,
  createdAt: string,
  fields: Partial<MediaItem> = {},
): MediaItem => ({
  id,
  userId: 1,
  type: 'photo',
  url: `https://cdn.test/${id}.jpg`,
  thumbnailUrl: `https://cdn.test/${id}-thumb.jpg`,
  createdAt,
  ...fields,
});
