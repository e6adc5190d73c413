// Ids are PostgreSQL `serial` (int4); a larger value would make the query itself fail.
export const maxId = 2 ** 31 - 1;

/**
 * A path id; one that is not a plain positive integer in range names no row, so it throws
 * `missing()` like an unknown one.
 */
export function parseId(raw: string, missing: () => Error): number {
  const id = /^[1-9]\d{0,9}$/.test(raw) ? Number(raw) : NaN;
  if (!(id <= maxId)) throw missing();
  return id;
}
