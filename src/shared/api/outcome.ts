import { ApiFailure } from './ApiFailure';
import { statusOf, type ResponseEnvelope } from './envelope';

export const NETWORK_FAILURE_TEXT = '网络错误，请重试';

/**
 * How one request ended, read the same way on every screen:
 * - ok: `success` was true;
 * - refused: the store server answered `success` false (any status, or 4xx/5xx with an envelope);
 * - network: no usable reply (no network, no JSON).
 */
export type Outcome<T> =
  | { ok: true; kind: 'ok'; data: T | null | undefined; envelope: ResponseEnvelope<T> }
  | { ok: false; kind: 'refused'; status?: number; message: string; envelope?: ResponseEnvelope }
  | { ok: false; kind: 'network'; status?: number; message: ''; transportText: string };

export type FailedOutcome = Extract<Outcome<unknown>, { ok: false }>;

function messageOf(envelope: ResponseEnvelope | undefined): string {
  return typeof envelope?.message === 'string' ? envelope.message : '';
}

/** Waits for a request and reads its outcome; never throws. */
export async function settle<T>(request: Promise<ResponseEnvelope<T>>): Promise<Outcome<T>> {
  try {
    const envelope = await request;
    if (envelope.success) return { ok: true, kind: 'ok', data: envelope.data, envelope };
    return { ok: false, kind: 'refused', status: statusOf(envelope), message: messageOf(envelope), envelope };
  } catch (error) {
    if (error instanceof ApiFailure && error.body) {
      return { ok: false, kind: 'refused', status: error.status, message: error.replyMessage, envelope: error.body };
    }
    const transportText = error instanceof Error ? error.message : String(error);
    const status = error instanceof ApiFailure ? error.status : undefined;
    return { ok: false, kind: 'network', status, message: '', transportText };
  }
}

/** The text an action shows for a failure: the server's message, else the network text or the action's own text. */
export function failureText(outcome: FailedOutcome, fallback: string): string {
  if (outcome.message) return outcome.message;
  return outcome.kind === 'network' ? NETWORK_FAILURE_TEXT : fallback;
}

/** A refusal for lack of rights: HTTP 403, or a message that mentions 权限. */
export function isPermissionDenied(outcome: FailedOutcome): boolean {
  return outcome.status === 403 || outcome.message.includes('权限');
}

/** The diagnostic line of a failed load, beside what the screen shows of it. */
export function logLoadFailure(what: string, detail: unknown): void {
  console.error(`加载数据失败: ${what}`, detail);
}

/** A screen's own text for a load that failed without an explanation from the store server. */
export const LOAD_FAILED_TEXT = '加载失败';

/** Why a load failed, as the owner reads it. */
export interface LoadFailure {
  /** The store server's message when it gave one ("登录已失效，请重新登录"), else the network text, else the screen's failure text. */
  message: string;
  /** The request that failed, when there was one: its status and kind, e.g. to tell a denial (`isPermissionDenied`) apart. */
  outcome?: FailedOutcome;
}

/** The failure a failed request makes of a load; `fallback` is the screen's own failure text. */
export function loadFailureOf(outcome: FailedOutcome, fallback: string = LOAD_FAILED_TEXT): LoadFailure {
  return { message: failureText(outcome, fallback), outcome };
}
