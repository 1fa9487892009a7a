import type { FastifyReply } from 'fastify';

/** A refusal with its status and the Chinese text the owner sees. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const notFound = (message = '记录不存在') => new HttpError(404, message);
export const forbidden = (message = '没有权限执行此操作') => new HttpError(403, message);
export const unauthorized = (message = '登录已失效，请重新登录') => new HttpError(401, message);
export const conflict = (message: string) => new HttpError(409, message);

/** A success envelope; extra top-level fields sit beside `data`. */
export function ok<T>(data?: T, extra: Record<string, unknown> = {}) {
  return data === undefined ? { success: true, ...extra } : { success: true, data, ...extra };
}

export function sendFailure(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).type('application/json; charset=utf-8').send({ success: false, message });
}
