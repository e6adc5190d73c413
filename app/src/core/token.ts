/*
 * Reads, writes and deletes the access token under one secure-store key; a rejected store call
 * reaches the caller.
 */
import { secureStore } from '@/platform/secure-store';

const TOKEN_KEY = 'access_token';

export function getToken(): Promise<string | null> {
  return secureStore.getItem(TOKEN_KEY);
}

export function setToken(token: string): Promise<void> {
  return secureStore.setItem(TOKEN_KEY, token);
}

export function removeToken(): Promise<void> {
  return secureStore.deleteItem(TOKEN_KEY);
}
