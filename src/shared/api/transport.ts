import { ApiFailure } from './ApiFailure';
import { isEnvelope, type ResponseEnvelope } from './envelope';
import { noteReplyStatus } from './sessionExpiry';

export interface UploadProgress {
  loaded: number;
  total?: number;
}

export interface OutgoingRequest {
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  url: string;
  headers: Record<string, string>;
  /** A JSON body, or a FormData body sent as multipart; undefined sends none. */
  body?: unknown;
  signal?: AbortSignal;
  /** Reports the bytes of the body sent so far; such a request goes through XMLHttpRequest. */
  onUploadProgress?: (progress: UploadProgress) => void;
}

/** A reply that arrived whole: its status and its body as text. */
export interface RawReply {
  status: number;
  text: string;
}

const ABORTED_TEXT = '请求已取消';
const NETWORK_TEXT = '网络错误';

function isFormData(body: unknown): body is FormData {
  return typeof FormData !== 'undefined' && body instanceof FormData;
}

/** The body as it goes on the wire and the headers that describe it. */
function encode(request: OutgoingRequest): { headers: Record<string, string>; body: BodyInit | undefined } {
  if (request.body === undefined) return { headers: request.headers, body: undefined };
  if (isFormData(request.body)) {
    // The browser writes the multipart type with its boundary; a bare "multipart/form-data" would lose it.
    const headers = Object.fromEntries(Object.entries(request.headers).filter(([name]) => name.toLowerCase() !== 'content-type'));
    return { headers, body: request.body };
  }
  return { headers: { 'Content-Type': 'application/json', ...request.headers }, body: JSON.stringify(request.body) };
}

function transportFailure(error: unknown, signal: AbortSignal | undefined): ApiFailure {
  if (signal?.aborted) return new ApiFailure(ABORTED_TEXT);
  const text = error instanceof Error ? error.message : String(error);
  return new ApiFailure(text || NETWORK_TEXT);
}

async function viaFetch(request: OutgoingRequest): Promise<RawReply> {
  const { headers, body } = encode(request);
  try {
    const reply = await fetch(request.url, { method: request.method, headers, body, signal: request.signal });
    // A body cut off while it is read counts as no reply, as it does for XMLHttpRequest.
    return { status: reply.status, text: await reply.text() };
  } catch (error) {
    throw transportFailure(error, request.signal);
  }
}

function viaXhr(request: OutgoingRequest, onUploadProgress: (progress: UploadProgress) => void): Promise<RawReply> {
  const { headers, body } = encode(request);
  return new Promise((resolve, reject) => {
    const { signal } = request;
    if (signal?.aborted) {
      reject(new ApiFailure(ABORTED_TEXT));
      return;
    }
    const xhr = new XMLHttpRequest();
    const finish = (outcome: () => void) => {
      signal?.removeEventListener('abort', abort);
      outcome();
    };
    // Settle at once rather than wait for the abort event, which not every XMLHttpRequest fires.
    const abort = () => {
      finish(() => reject(new ApiFailure(ABORTED_TEXT)));
      xhr.abort();
    };
    xhr.open(request.method, request.url);
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    // Listeners on `upload` must be in place before send().
    xhr.upload.onprogress = (event) => onUploadProgress({ loaded: event.loaded, total: event.lengthComputable ? event.total : undefined });
    xhr.onload = () => finish(() => resolve({ status: xhr.status, text: xhr.responseText }));
    xhr.onerror = () => finish(() => reject(new ApiFailure(NETWORK_TEXT)));
    xhr.ontimeout = () => finish(() => reject(new ApiFailure('请求超时')));
    xhr.onabort = () => finish(() => reject(new ApiFailure(ABORTED_TEXT)));
    signal?.addEventListener('abort', abort);
    xhr.send((body as XMLHttpRequestBodyInit | undefined) ?? null);
  });
}

/**
 * Sends one request and waits for the whole reply, whatever its status. A request that
 * does not complete (no network, aborted) throws an ApiFailure without a status.
 */
export async function exchange(request: OutgoingRequest): Promise<RawReply> {
  // fetch cannot report upload progress.
  const reply = await (request.onUploadProgress ? viaXhr(request, request.onUploadProgress) : viaFetch(request));
  noteReplyStatus(reply.status, request.headers);
  return reply;
}

/** The reply body as an envelope, or undefined when it is not a JSON object. */
export function parseEnvelope(text: string): ResponseEnvelope | undefined {
  if (!text.trim()) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    return isEnvelope(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}
