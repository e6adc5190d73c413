/**
 * A small encrypted key-value store for secrets and session state (the bearer
 * token, the cached user, first-run flags). The implementation is chosen per
 * platform: the keychain / keystore on phones, browser storage on the web.
 */
export type SecureStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
};

export { secureStore } from './secure-store-impl';
