/*
 * Shares one auth store with the React tree: the provider subscribes to its state and joins it
 * with the store's actions, and useAuth reads the result and throws outside a provider.
 */
import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ReactNode } from 'react';

import { claimAuthStore, createAuthStore } from './auth-store';
import type { AuthState, AuthStore } from './auth-store';

export type AuthContextValue = AuthState &
  Pick<
    AuthStore,
    | 'login'
    | 'register'
    | 'logout'
    | 'updateUser'
    | 'consumePrefetchedAlbums'
    | 'takePrefetchedAlbums'
  >;

const AuthContext = createContext<AuthContextValue | null>(null);

export function AuthProvider({ children }: { children: ReactNode }) {
  // Passing the function itself lets React call it only for the initial state, so later renders
  // keep the same store.
  const [store] = useState(createAuthStore);
  const state = useSyncExternalStore(store.subscribe, store.getState, store.getState);

  useEffect(() => {
    claimAuthStore(store);
    void store.restore();
  }, [store]);

  // The value keeps its identity until the state changes, so a re-render of the provider alone
  // does not redraw consumers.
  const value = useMemo<AuthContextValue>(
    () => ({
      ...state,
      login: store.login,
      register: store.register,
      logout: store.logout,
      updateUser: store.updateUser,
      consumePrefetchedAlbums: store.consumePrefetchedAlbums,
      takePrefetchedAlbums: store.takePrefetchedAlbums,
    }),
    [state, store],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used within AuthProvider');
  return value;
}
