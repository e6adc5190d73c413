import { ApiError } from './api-error';
import { API_BASE_URL } from './config';
import { streamPost } from './stream';
import { getToken } from './token';

export const DEFAULT_TIMEOUT_MS = 15000;

const FALLBACK_MESSAGE = '请求失败';
const TIMEOUT_MESSAGE = '请求超时';

export type RequestOptions = {
  method?: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  body?: string;
  headers?: Record<string, string>;
  timeoutMs?: number;
};

function messageOf(body: unknown): string {
  if (body && typeof body === 'object' && 'message' in body) {
    const message = (body as { message: unknown }).message;
    if (message !== null && message !== undefined) return String(message);
  }
  return FALLBACK_MESSAGE;
}

function parseLoosely(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return {};
  }
}

/**
 * One call of the backend's JSON interface. Resolves with the parsed body of a
 * 2xx answer (undefined when that body is empty), rejects with an ApiError for
 * an error status or a time-out, and passes every other failure on unchanged.
 */
export async function request<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
  const token = await getToken();
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    ...options.headers,
  };
  if (token) headers.Authorization = `Bearer ${token}`;

  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, options.timeoutMs ?? DEFAULT_TIMEOUT_MS);

  let response: Response;
  try {
    response = await fetch(API_BASE_URL + path, {
      method: options.method ?? 'GET',
      headers,
      body: options.body,
      signal: controller.signal,
    });
  } catch (error) {
    clearTimeout(timer);
    if (timedOut) throw new ApiError(0, TIMEOUT_MESSAGE);
    throw error;
  }

  if (response.ok) {
    clearTimeout(timer);
    const text = await response.text();
    // An empty success body (204 and the like) is a success with no value.
    if (text.length === 0) return undefined as T;
    return JSON.parse(text) as T;
  }

  let text = '';
  try {
    text = await response.text();
  } catch {
    // An unreadable error body still yields the status with the fallback text.
  }
  clearTimeout(timer);
  throw new ApiError(response.status, messageOf(parseLoosely(text)));
}

export const api = {
  get: <T = unknown>(path: string) => request<T>(path),
  post: <T = unknown>(path: string, body: unknown) =>
    request<T>(path, { method: 'POST', body: JSON.stringify(body) }),
  patch: <T = unknown>(path: string, body: unknown) =>
    request<T>(path, { method: 'PATCH', body: JSON.stringify(body) }),
  delete: <T = unknown>(path: string) => request<T>(path, { method: 'DELETE' }),
  stream: streamPost,
};
