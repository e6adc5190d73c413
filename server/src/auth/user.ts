import type { UserRow } from '../db/schema.js';

/** The user as the app sees it; never carries credentials. */
export interface AuthUser {
  id: number;
  name: string;
  phone: string;
  avatarUrl: string | null;
}

export function toAuthUser(row: Pick<UserRow, 'id' | 'name' | 'phone' | 'avatar_url'>): AuthUser {
  return { id: row.id, name: row.name, phone: row.phone, avatarUrl: row.avatar_url };
}
