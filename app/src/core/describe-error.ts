import { isApiError } from './api-error';

/** What an action outside a form says when its failure carries no message. */
export const TRY_LATER = '请稍后重试';

export type DescribeErrorOptions = {
  /**
   * `'any'` shows any failure's own message; `'backend'` only trusts an
   * `ApiError`'s (even an empty one) and gives every other failure the
   * fallback, for screens that must not show the platform's own texts.
   */
  source?: 'any' | 'backend';
};

/** The text a screen shows for a failure: its message, or `fallback` when it carries none. */
export function describeError(
  error: unknown,
  fallback: string,
  { source = 'any' }: DescribeErrorOptions = {},
): string {
  if (source === 'backend') return isApiError(error) ? error.message : fallback;
  return error instanceof Error && error.message ? error.message : fallback;
}
