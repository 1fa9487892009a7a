import { apiBaseUrl } from '../config';
import { getAuthToken } from './authToken';
import { ApiFailure } from './ApiFailure';
import type { ResponseEnvelope } from './envelope';
import { exchange, parseEnvelope, type OutgoingRequest, type UploadProgress } from './transport';

export { setAuthToken } from './authToken';
export type { UploadProgress } from './transport';

export interface RequestOptions {
  params?: Record<string, string | number | boolean | null | undefined>;
  headers?: Record<string, string>;
  onUploadProgress?: (progress: UploadProgress) => void;
  signal?: AbortSignal;
}

/** The path under apiBaseUrl with `params` appended to any query it already carries; absent values are left out. */
function addressOf(path: string, params: RequestOptions['params']): string {
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(params ?? {})) {
    if (value !== undefined && value !== null) query.append(name, String(value));
  }
  const search = query.toString();
  const url = `${apiBaseUrl}${path}`;
  if (!search) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${search}`;
}

async function send<T>(method: OutgoingRequest['method'], path: string, body: unknown, options: RequestOptions = {}): Promise<ResponseEnvelope<T>> {
  const reply = await exchange({
    method,
    url: addressOf(path, options.params),
    headers: { Accept: 'application/json', ...options.headers, Authorization: `Bearer ${getAuthToken()}` },
    body,
    signal: options.signal,
    onUploadProgress: options.onUploadProgress,
  });
  const envelope = parseEnvelope(reply.text);
  if (reply.status < 200 || reply.status > 299) throw new ApiFailure(`请求失败（${reply.status}）`, reply.status, envelope);
  if (!envelope) throw new ApiFailure('回复不是有效的JSON', reply.status);
  return envelope as ResponseEnvelope<T>;
}

/**
 * The one client of the store server. A 2xx reply yields its envelope whatever its
 * `success`; any other status, or a request that does not complete, throws an ApiFailure.
 */
export const ApiClient = {
  get<T = unknown>(path: string, options?: RequestOptions) {
    return send<T>('GET', path, undefined, options);
  },
  post<T = unknown>(path: string, body?: unknown, options?: RequestOptions) {
    return send<T>('POST', path, body, options);
  },
  put<T = unknown>(path: string, body?: unknown, options?: RequestOptions) {
    return send<T>('PUT', path, body, options);
  },
  delete<T = unknown>(path: string, options?: RequestOptions) {
    return send<T>('DELETE', path, undefined, options);
  },
};
