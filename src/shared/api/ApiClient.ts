import axios, { AxiosError, type AxiosProgressEvent, type AxiosRequestConfig } from 'axios';
import { apiBaseUrl } from '../config';
import { getAuthToken } from './authToken';
import { ApiFailure } from './ApiFailure';
import { isEnvelope, type ResponseEnvelope } from './envelope';

export { setAuthToken } from './authToken';

export interface UploadProgress {
  loaded: number;
  total?: number;
}

export interface RequestOptions {
  params?: Record<string, string | number | boolean | null | undefined>;
  headers?: Record<string, string>;
  onUploadProgress?: (progress: UploadProgress) => void;
  signal?: AbortSignal;
}

const http = axios.create({ baseURL: apiBaseUrl });

http.interceptors.request.use((config) => {
  config.headers.set('Authorization', `Bearer ${getAuthToken()}`);
  return config;
});

function toAxiosConfig(options: RequestOptions = {}): AxiosRequestConfig {
  const params = options.params
    ? Object.fromEntries(Object.entries(options.params).filter(([, value]) => value !== undefined))
    : undefined;
  return {
    params,
    headers: options.headers,
    signal: options.signal,
    onUploadProgress: options.onUploadProgress
      ? (event: AxiosProgressEvent) => options.onUploadProgress?.({ loaded: event.loaded, total: event.total })
      : undefined,
  };
}

function parseBody(raw: unknown): ResponseEnvelope | undefined {
  if (isEnvelope(raw)) return raw;
  if (typeof raw === 'string' && raw.trim()) {
    try {
      const parsed: unknown = JSON.parse(raw);
      return isEnvelope(parsed) ? parsed : undefined;
    } catch {
      return undefined;
    }
  }
  return undefined;
}

async function send<T>(config: AxiosRequestConfig): Promise<ResponseEnvelope<T>> {
  try {
    const reply = await http.request({ ...config, responseType: 'text', transitional: { silentJSONParsing: true } });
    const body = parseBody(reply.data);
    if (!body) throw new ApiFailure('回复不是有效的JSON', reply.status);
    return body as ResponseEnvelope<T>;
  } catch (error) {
    if (error instanceof ApiFailure) throw error;
    if (error instanceof AxiosError) {
      const status = error.response?.status;
      throw new ApiFailure(error.message || '网络错误', status, parseBody(error.response?.data));
    }
    throw new ApiFailure(error instanceof Error ? error.message : String(error));
  }
}

/**
 * The one client of the store server. A 2xx reply yields its envelope whatever its
 * `success`; any other status, or a request that does not complete, throws an ApiFailure.
 */
export const ApiClient = {
  get<T = unknown>(path: string, options?: RequestOptions) {
    return send<T>({ ...toAxiosConfig(options), method: 'GET', url: path });
  },
  post<T = unknown>(path: string, body?: unknown, options?: RequestOptions) {
    return send<T>({ ...toAxiosConfig(options), method: 'POST', url: path, data: body });
  },
  put<T = unknown>(path: string, body?: unknown, options?: RequestOptions) {
    return send<T>({ ...toAxiosConfig(options), method: 'PUT', url: path, data: body });
  },
  delete<T = unknown>(path: string, options?: RequestOptions) {
    return send<T>({ ...toAxiosConfig(options), method: 'DELETE', url: path });
  },
};
