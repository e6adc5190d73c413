/*
 * Checks the API client against a fake fetch and an in-memory secure store, and the rule that
 * picks its base URL. Each client case installs routes on the fake, makes a call and then looks at
 * how the promise settled or at the requests that were recorded. Cases that need a token store it
 * themselves; the one that expects no Authorization header relies on the store holding no token
 * when it starts.
 */
import { api, request } from '../api';
import { ApiError } from '../api-error';
import { API_BASE_URL, resolveApiBaseUrl } from '../config';
import { setToken } from '../token';
import { memorySecureStore } from '@/platform/fakes/secure-store';
import { installFakeFetch, json } from '@/test-support/fake-fetch';

/**
 * Turns a rejection into a value, so that several expectations can be made about one error.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the try; inside, this error would be caught and returned as if it were the
  // failure under test.
  throw new Error('expected the call to fail');
}

describe('api client', () => {
  describe('error answers become ApiError', () => {
    // The fallback text applies when the message is absent or null, or the body is not JSON. An
    // empty message is still a message and stays empty, and other values become text the way
    // String() does it: the list gives "a,b,c" and 42 gives "42".
    it.each([
      ['a JSON message', 422, JSON.stringify({ message: '名称最多50个字符' }), '名称最多50个字符'],
      ['an HTML page', 502, '<html><body>Bad gateway</body></html>', '请求失败'],
      ['no message field', 500, JSON.stringify({ error: 'x' }), '请求失败'],
      ['a null message', 400, JSON.stringify({ message: null }), '请求失败'],
      ['an empty message, kept as it is', 400, JSON.stringify({ message: '' }), ''],
      ['a list of messages, joined', 400, JSON.stringify({ message: ['a', 'b', 'c'] }), 'a,b,c'],
      ['a number message, as text', 409, JSON.stringify({ message: 42 }), '42'],
      ['an empty body', 404, '', '请求失败'],
    ])('%s', async (_case, status, body, message) => {
      const fetch = installFakeFetch(API_BASE_URL);
      // The registered path is shorter than the requested one; the fake does not need an exact
      // match.
      fetch.on('/albums', { status, body });
      const error = await failureOf(api.get('/albums/1'));
      expect(error).toBeInstanceOf(ApiError);
      expect(error).toMatchObject({ status, message });
    });

    it.each([401, 403])(
      'status %i is an ordinary error that leaves the token alone',
      async (status) => {
        await setToken('tok');
        installFakeFetch(API_BASE_URL).on('/', json(status, { message: '登录已过期，请重新登录' }));
        await expect(api.get('/auth/me')).rejects.toMatchObject({ status });
        // The client only reports the refusal. Signing out on 401 or 403 is the auth store's
        // decision, so the token must survive here.
        expect(memorySecureStore.data.get('access_token')).toBe('tok');
      },
    );
  });

  it('fails with status 0 and "请求超时" after 15000 ms without an answer', async () => {
    jest.useFakeTimers();
    try {
      installFakeFetch(API_BASE_URL).on('/', 'hang');
      // The rejection handler is attached before the clock moves; otherwise the time-out could
      // surface as an unhandled rejection.
      const pending = failureOf(api.post('/albums', {}));
      // Stops one millisecond short, so the two steps, 14999 and then 1, pin the limit at exactly
      // 15000.
      await jest.advanceTimersByTimeAsync(14999);
      let settled = false;
      void pending.then(() => (settled = true));
      // Gives the callback above one microtask turn; without it `settled` would be false even if
      // the call had already ended.
      await Promise.resolve();
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      const error = await pending;
      expect(error).toBeInstanceOf(ApiError);
      expect(error).toMatchObject({ status: 0, message: '请求超时' });
    } finally {
      // Runs even when an expectation fails, since fake timers left on would stall later tests.
      jest.useRealTimers();
    }
  });

  it('passes a connection failure on unchanged', async () => {
    const offline = new TypeError('Network request failed');
    installFakeFetch(API_BASE_URL).on('/', offline);
    // toBe compares identity, so a wrapper carrying the same text would not pass.
    await expect(api.get('/albums?limit=10')).rejects.toBe(offline);
  });

  describe('successful answers', () => {
    it('hands back the parsed body', async () => {
      installFakeFetch(API_BASE_URL).on(
        '/albums',
        json(200, { items: [], page: 1, hasMore: false }),
      );
      await expect(api.get('/albums?limit=10')).resolves.toEqual({
        items: [],
        page: 1,
        hasMore: false,
      });
    });

    it('completes with no value when the body is empty', async () => {
      // There is no body to parse, and parsing an empty string as JSON would throw.
      installFakeFetch(API_BASE_URL).on('/albums/3', { status: 204 });
      await expect(api.delete('/albums/3')).resolves.toBeUndefined();
    });

    it('fails with the parser failure, not an ApiError, on a body that is not JSON', async () => {
      installFakeFetch(API_BASE_URL).on('/', { status: 200, body: 'OK' });
      const error = await failureOf(api.get('/auth/me'));
      expect(error).toBeInstanceOf(SyntaxError);
      expect(error).not.toBeInstanceOf(ApiError);
    });
  });

  describe('what goes out', () => {
    it('sends method, URL and JSON body, with the JSON content type on every method', async () => {
      const fetch = installFakeFetch(API_BASE_URL);
      // This one route answers all the paths called below.
      fetch.on('/', json(200, {}));
      await api.get('/albums?limit=10&page=2');
      await api.post('/albums', { title: '旅行' });
      await api.patch('/albums/4', { title: 'x' });
      await api.delete('/albums/4');
      await api.post('/albums/4/leave', {});
      expect(fetch.calls.map((c) => [c.method, c.url, c.body])).toEqual([
        ['GET', `${API_BASE_URL}/albums?limit=10&page=2`, undefined],
        ['POST', `${API_BASE_URL}/albums`, '{"title":"旅行"}'],
        ['PATCH', `${API_BASE_URL}/albums/4`, '{"title":"x"}'],
        ['DELETE', `${API_BASE_URL}/albums/4`, undefined],
        ['POST', `${API_BASE_URL}/albums/4/leave`, '{}'],
      ]);
      for (const call of fetch.calls) {
        expect(call.headers['Content-Type']).toBe('application/json');
        expect(call.headers).not.toHaveProperty('Authorization');
      }
    });

    it('reads the token on every call', async () => {
      const fetch = installFakeFetch(API_BASE_URL);
      fetch.on('/', json(200, {}));
      await setToken('first');
      await api.get('/auth/me');
      // Removed straight from storage, behind the client's back, so a token remembered from the
      // first call would show up in the second.
      memorySecureStore.data.delete('access_token');
      await api.get('/auth/me');
      expect(fetch.calls[0]?.headers.Authorization).toBe('Bearer first');
      expect(fetch.calls[1]?.headers).not.toHaveProperty('Authorization');
    });

    it('lets extra headers replace the content type but never the token', async () => {
      const fetch = installFakeFetch(API_BASE_URL);
      fetch.on('/', json(200, {}));
      await setToken('tok');
      await request('/x', {
        headers: { 'Content-Type': 'text/plain', Authorization: 'Bearer forged', 'X-Extra': '1' },
      });
      // The caller's Content-Type replaces the default and X-Extra is added, but the stored token
      // wins over the Authorization the caller passed.
      expect(fetch.calls[0]?.headers).toEqual({
        'Content-Type': 'text/plain',
        Authorization: 'Bearer tok',
        'X-Extra': '1',
      });
    });
  });
});

describe('resolveApiBaseUrl', () => {
  // A build setting is used without its trailing slash and gets nothing appended, while a page
  // origin has "/api" added. A setting of blanks falls through to the origin, and a null origin,
  // as on phones, leads to the fixed fallback.
  it.each([
    [
      'the build setting wins',
      'https://api.example.cn/api/',
      'http://localhost:8080',
      'https://api.example.cn/api',
    ],
    ['the page origin on the web', undefined, 'http://127.0.0.1:4321', 'http://127.0.0.1:4321/api'],
    ['a blank setting counts as unset', '  ', 'http://h', 'http://h/api'],
    ['the fallback on phones', undefined, null, 'http://localhost:8080/api'],
  ])('%s', (_case, setting, origin, expected) => {
    expect(resolveApiBaseUrl(setting, origin)).toBe(expected);
  });
});
