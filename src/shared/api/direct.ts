import { serverBaseUrl } from '../config';
import { authHeaders } from './authToken';
import { ApiFailure } from './ApiFailure';
import { isEnvelope, type ResponseEnvelope } from './envelope';

export interface DirectRequestOptions {
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** A JSON body, sent with the content type application/json; a FormData body is sent as multipart. */
  body?: unknown;
  /** Send the stored bearer token (default). Sign-up and the update check send none. */
  auth?: boolean;
  signal?: AbortSignal;
}

/**
 * A request that bypasses ApiClient. The reply is read as an envelope whatever its
 * status; a request that does not complete, or a body that is not JSON, throws an ApiFailure.
 */
export async function directRequest<T = unknown>(path: string, options: DirectRequestOptions = {}): Promise<ResponseEnvelope<T>> {
  const headers: Record<string, string> = options.auth === false ? {} : authHeaders();
  const isForm = typeof FormData !== 'undefined' && options.body instanceof FormData;
  if (options.body !== undefined && !isForm) headers['Content-Type'] = 'application/json';
  let reply: Response;
  try {
    reply = await fetch(`${serverBaseUrl}/api${path}`, {
      method: options.method ?? 'GET',
      headers,
      body: options.body === undefined ? undefined : isForm ? (options.body as FormData) : JSON.stringify(options.body),
      signal: options.signal,
    });
  } catch (error) {
    throw new ApiFailure(error instanceof Error ? error.message : String(error));
  }
  let parsed: unknown;
  try {
    parsed = await reply.json();
  } catch {
    throw new ApiFailure(`回复不是有效的JSON（${reply.status}）`, reply.status);
  }
  if (!isEnvelope(parsed)) throw new ApiFailure(`回复不是有效的JSON（${reply.status}）`, reply.status);
  return parsed as ResponseEnvelope<T>;
}
