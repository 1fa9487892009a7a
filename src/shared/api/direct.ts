import { serverBaseUrl } from '../config';
import { authHeaders } from './authToken';
import { ApiFailure } from './ApiFailure';
import { withStatus, type ResponseEnvelope } from './envelope';
import { exchange, parseEnvelope } from './transport';

export interface DirectRequestOptions {
  method?: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  /** A JSON body, sent with the content type application/json; a FormData body is sent as multipart. */
  body?: unknown;
  /** Send the stored bearer token (default). Sign-up and the update check send none. */
  auth?: boolean;
  signal?: AbortSignal;
  /** Further headers, sent beside the bearer header. */
  headers?: Record<string, string>;
}

/**
 * A request that bypasses ApiClient. The reply is read as an envelope whatever its
 * status; a request that does not complete, or a body that is not JSON, throws an ApiFailure.
 */
export async function directRequest<T = unknown>(path: string, options: DirectRequestOptions = {}): Promise<ResponseEnvelope<T>> {
  const reply = await exchange({
    method: options.method ?? 'GET',
    url: `${serverBaseUrl}/api${path}`,
    headers: { ...options.headers, ...(options.auth === false ? {} : authHeaders()) },
    body: options.body,
    signal: options.signal,
  });
  const envelope = parseEnvelope(reply.text);
  if (!envelope) throw new ApiFailure(`回复不是有效的JSON（${reply.status}）`, reply.status);
  return withStatus(envelope as ResponseEnvelope<T>, reply.status);
}
