/**
 * The server's JSON API as the benchmarks call it from Node: one client, and the two ways a
 * bench gets a token, as a seeded user or as a fresh one.
 */

/** Calls `/api<apiPath>`; a status other than 2xx fails with the answer's body. */
export type Api = <T>(method: string, apiPath: string, body?: unknown) => Promise<T>;

export function apiClient(baseUrl: string, token?: string): Api {
  return async <T>(method: string, apiPath: string, body?: unknown) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    const response = await fetch(`${baseUrl}/api${apiPath}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${method} ${apiPath}: ${response.status} ${text}`);
    return JSON.parse(text) as T;
  };
}

/** The access token of an existing account, such as a seeded one. */
export async function logIn(baseUrl: string, phone: string, password: string): Promise<string> {
  const answer = await apiClient(baseUrl)<{ accessToken: string }>('POST', '/auth/login', {
    phone,
    password,
  });
  return answer.accessToken;
}

/** Registers an account of its own for this run, so no earlier data is needed; answers its token. */
export async function registerFreshUser(baseUrl: string): Promise<string> {
  const phone = `139${String(Date.now() % 1e8).padStart(8, '0')}`;
  const answer = await apiClient(baseUrl)<{ accessToken: string }>('POST', '/auth/register', {
    phone,
    password: 'bench-upload-1',
    email: `bench-${phone}@example.cn`,
  });
  return answer.accessToken;
}
