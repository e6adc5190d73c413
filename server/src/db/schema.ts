import type { Generated, Insertable, Selectable } from 'kysely';

// Timestamps are epoch milliseconds stored as bigint (integer on SQLite).

export interface UsersTable {
  id: Generated<number>;
  phone: string;
  email: string;
  name: string;
  avatar_url: string | null;
  password_hash: string;
  created_at: number;
}

export interface TokensTable {
  /** Hex SHA-256 of the bearer token; the raw token is never stored. */
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
}

export interface LoginFailuresTable {
  /** "phone:<number>" or "ip:<address>". */
  key: string;
  at: number;
}

export interface Database {
  users: UsersTable;
  tokens: TokensTable;
  login_failures: LoginFailuresTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
