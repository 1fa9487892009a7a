import type { ResponseEnvelope } from './envelope';

/** A request that did not yield a 2xx JSON reply: the status when a reply arrived, its parsed body, and the transport's text. */
export class ApiFailure extends Error {
  readonly status?: number;
  readonly body?: ResponseEnvelope;

  constructor(message: string, status?: number, body?: ResponseEnvelope) {
    super(message);
    this.name = 'ApiFailure';
    this.status = status;
    this.body = body;
  }

  /** The store server's own explanation, when the reply carried one. */
  get replyMessage(): string {
    return typeof this.body?.message === 'string' ? this.body.message : '';
  }

  /** True when no reply arrived at all (no network, refused connection, aborted). */
  get noReply(): boolean {
    return this.status === undefined;
  }
}
