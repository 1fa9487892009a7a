/** The body of every JSON reply of the store server. */
export interface ResponseEnvelope<T = unknown> {
  success?: boolean;
  data?: T | null;
  message?: string;
  [extra: string]: unknown;
}

/** A `data` of the form list + total. */
export interface PagedList<T> {
  list: T[];
  total: number;
}

export function isEnvelope(value: unknown): value is ResponseEnvelope {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** Takes `list` inside `data` when present, else `data` itself when it is an array, else nothing. */
export function listOf<T = unknown>(data: unknown): T[] {
  if (Array.isArray(data)) return data as T[];
  if (data && typeof data === 'object' && Array.isArray((data as { list?: unknown }).list)) {
    return (data as { list: T[] }).list;
  }
  return [];
}

const replyStatus = new WeakMap<object, number>();

/** Remembers the HTTP status an envelope arrived with (direct requests read envelopes whatever their status). */
export function withStatus<T extends ResponseEnvelope>(envelope: T, status: number): T {
  replyStatus.set(envelope, status);
  return envelope;
}

/** The HTTP status the envelope arrived with, when it was read by a direct request. */
export function statusOf(envelope: ResponseEnvelope): number | undefined {
  return replyStatus.get(envelope);
}
