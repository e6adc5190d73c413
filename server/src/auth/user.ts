/*
 * One name serves as both runtime schema and static type, and a mapper builds that shape from
 * database rows.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { UserRow } from '../db/schema.js';

/** The user as the app sees it; never carries credentials. */
export const AuthUser = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  phone: Type.String(),
  avatarUrl: Type.Union([Type.String(), Type.Null()]),
});
export type AuthUser = Static<typeof AuthUser>;

export function toAuthUser(row: Pick<UserRow, 'id' | 'name' | 'phone' | 'avatar_url'>): AuthUser {
  // Copying named fields drops extras such as `password_hash` when a wider row is passed.
  return { id: row.id, name: row.name, phone: row.phone, avatarUrl: row.avatar_url };
}
