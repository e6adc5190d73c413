import type { Migration } from 'kysely';
import { authTables } from './0001_auth.js';
import type { DialectKind } from './columns.js';

/** Every migration in order; names sort lexically, so keep the numeric prefix. */
export function migrations(kind: DialectKind): Record<string, Migration> {
  return {
    '0001_auth': authTables(kind),
  };
}
