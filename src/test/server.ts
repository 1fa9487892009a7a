import { setupServer } from 'msw/node';
import { http, HttpResponse } from 'msw';

/** The store server's replies, given per test with `server.use(...)`. */
export const server = setupServer();

export { http, HttpResponse };

/** The address a request of the app goes to in the tests (same origin, under /api). */
export const api = (path: string) => `/api${path}`;

export const success = (data?: unknown, extra: Record<string, unknown> = {}) => HttpResponse.json({ success: true, data, ...extra });
export const refusal = (message: string, status = 200) => HttpResponse.json({ success: false, message }, { status });
export const noNetwork = () => HttpResponse.error();
