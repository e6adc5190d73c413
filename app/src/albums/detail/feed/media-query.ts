import { PAGE_SIZE } from './grid-metrics';
import type { MediaFilters } from '../filters/media-filters';

// application/x-www-form-urlencoded: encodeURIComponent leaves !'()~ alone, the
// form encoding does not, and a space becomes a plus sign.
const formEncode = (value: string) =>
  encodeURIComponent(value)
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');

/**
 * The query of a media request: "limit" always, "page" past the first page only,
 * then "type", "keyword" and "sort" when present and not empty, in that order.
 */
export function mediaQuery(page: number, filters: MediaFilters): string {
  const pairs: [string, string][] = [['limit', String(PAGE_SIZE)]];
  if (page > 1) pairs.push(['page', String(page)]);
  for (const key of ['type', 'keyword', 'sort'] as const) {
    const value = filters[key];
    if (value) pairs.push([key, value]);
  }
  return pairs.map(([key, value]) => `${key}=${formEncode(value)}`).join('&');
}
