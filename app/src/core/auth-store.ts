import { api } from './api';
import { warmFirstCovers } from './covers';
import { isApiError } from './api-error';
import { endpoints } from './endpoints';
import type { Album, Page, SignInAnswer, User } from './records';
import { getToken, removeToken, setToken } from './token';
import { secureStore } from '@/platform/secure-store';

const CACHED_USER_KEY = 'cached_user';
const PREFETCH_LIMIT = 10;

export type AuthState = {
  user: User | null;
  isLoading: boolean;
};

export type AuthStore = {
  getState(): AuthState;
  subscribe(listener: () => void): () => void;
  /** Restores the stored sign-in; runs once however often it is called. */
  restore(): Promise<void>;
  login(phone: string, password: string): Promise<void>;
  register(phone: string, password: string, email: string): Promise<void>;
  logout(): Promise<void>;
  updateUser(fields: Partial<User>): void;
  consumePrefetchedAlbums(): Album[] | undefined;
  /**
   * Like `consumePrefetchedAlbums`, but first waits for a restore that may
   * still prefetch, so the album list does not ask a second time meanwhile.
   */
  takePrefetchedAlbums(): Promise<Album[] | undefined>;
};

async function readCachedUser(): Promise<User | null> {
  try {
    const text = await secureStore.getItem(CACHED_USER_KEY);
    if (!text) return null;
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as User) : null;
  } catch {
    return null;
  }
}

function writeCachedUser(user: User): void {
  secureStore.setItem(CACHED_USER_KEY, JSON.stringify(user)).catch(() => undefined);
}

async function ignoreFailure(operation: () => Promise<void>): Promise<void> {
  try {
    await operation();
  } catch {
    // Clearing what is stored is best effort; the in-memory state decides.
  }
}

// Only these answers mean the stored sign-in is no longer valid; a time-out,
// a lost connection or a server fault says nothing about the token.
const isRejectedSignIn = (error: unknown) =>
  isApiError(error) && (error.status === 401 || error.status === 403);

let started: AuthStore | undefined;

/**
 * Starts the sign-in restore at once, as the app's code finishes running, so its requests go
 * out while the first screen is still being set up; `createAuthStore` hands out this store
 * until a provider has mounted it. Calling it again does nothing.
 */
export function startAuthRestore(): void {
  started ??= newAuthStore();
  void started.restore();
}

/**
 * The store started early, else a new one. The early store is not taken here: React throws
 * away a first draw that waits for code and draws again, and the second draw must get the
 * same store, or the restore and its album request would run twice.
 */
export function createAuthStore(): AuthStore {
  return started ?? newAuthStore();
}

/** Called once a provider has mounted the store; later providers start their own. */
export function claimAuthStore(store: AuthStore): void {
  if (started === store) started = undefined;
}

function newAuthStore(): AuthStore {
  let state: AuthState = { user: null, isLoading: true };
  let prefetched: Album[] | undefined;
  let restoreStarted: Promise<void> | undefined;
  // Settles once the restore can no longer fill the prefetched page.
  let prefetchSettled: Promise<void> = Promise.resolve();
  // Bumped by every sign-in and sign-out so that a restore still under way
  // cannot overwrite what the user did meanwhile.
  let epoch = 0;
  const listeners = new Set<() => void>();

  const set = (patch: Partial<AuthState>) => {
    state = { ...state, ...patch };
    listeners.forEach((listener) => listener());
  };

  const finishLoading = () => {
    if (state.isLoading) set({ isLoading: false });
  };

  const clearStoredSignIn = async () => {
    await ignoreFailure(removeToken);
    await ignoreFailure(() => secureStore.deleteItem(CACHED_USER_KEY));
  };

  async function runRestore(prefetchDone: () => void): Promise<void> {
    let prefetching = false;
    try {
      prefetching = await restoreSignIn(prefetchDone);
    } finally {
      if (!prefetching) prefetchDone();
    }
  }

  /** Answers whether the album prefetch was started; it calls `prefetchDone` when it settles. */
  async function restoreSignIn(prefetchDone: () => void): Promise<boolean> {
    const started = epoch;
    let token: string | null;
    try {
      token = await getToken();
    } catch {
      await clearStoredSignIn();
      if (started === epoch) set({ user: null });
      finishLoading();
      return false;
    }
    if (!token) {
      finishLoading();
      return false;
    }

    const cached = await readCachedUser();
    if (cached && started === epoch) set({ user: cached, isLoading: false });

    let me: User;
    try {
      me = await api.get<User>(endpoints.me());
    } catch (error) {
      if (started === epoch && isRejectedSignIn(error)) {
        await clearStoredSignIn();
        if (started === epoch) set({ user: null });
      }
      finishLoading();
      return false;
    }
    if (started !== epoch) {
      finishLoading();
      return false;
    }
    // Asked before the user is set: the screens that user draws would otherwise hold the
    // request back until they have rendered.
    const firstPage = api.get<Page<Album>>(endpoints.albums(PREFETCH_LIMIT));
    set({ user: me });
    writeCachedUser(me);

    firstPage
      .then((page) => {
        if (started !== epoch || !Array.isArray(page?.items)) return;
        prefetched = page.items;
        warmFirstCovers(page.items);
      })
      .catch(() => undefined)
      .finally(prefetchDone);
    finishLoading();
    return true;
  }

  function consumePrefetchedAlbums(): Album[] | undefined {
    const page = prefetched;
    prefetched = undefined;
    return page;
  }

  async function signIn(path: string, body: Record<string, string>): Promise<void> {
    const answer = await api.post<SignInAnswer>(path, body);
    await setToken(answer.accessToken);
    epoch += 1;
    set({ user: answer.user });
    writeCachedUser(answer.user);
  }

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    restore() {
      if (!restoreStarted) {
        let done = () => {};
        prefetchSettled = new Promise<void>((resolve) => (done = resolve));
        restoreStarted = runRestore(done);
      }
      return restoreStarted;
    },
    login: (phone, password) => signIn(endpoints.login(), { phone, password }),
    register: (phone, password, email) => signIn(endpoints.register(), { phone, password, email }),
    async logout() {
      epoch += 1;
      // Revokes the token on the server, unawaited: signing out stays instant and works offline.
      // The request reads the token before the clearing below removes it.
      api.post(endpoints.logout(), {}).catch(() => undefined);
      // A failing store must not keep anyone signed in: clearing ignores its errors.
      await clearStoredSignIn();
      prefetched = undefined;
      set({ user: null });
    },
    updateUser(fields) {
      if (state.user) set({ user: { ...state.user, ...fields } });
    },
    consumePrefetchedAlbums,
    async takePrefetchedAlbums() {
      await prefetchSettled;
      return consumePrefetchedAlbums();
    },
  };
}
