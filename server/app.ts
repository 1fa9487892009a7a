import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import type { ServerConfig } from './config';
import { migrate, openDatabase, type Db } from './db/database';
import { storeScope, type StoreScope } from './db/scoped';
import { authenticate, type AuthContext } from './auth/context';
import { LoginThrottle } from './auth/throttle';
import type { Access, RegisteredRoute } from './lib/access';
import { checkBody } from './lib/body';
import { systemClock, type Clock } from './lib/clock';
import { badRequest, forbidden, HttpError, sendFailure } from './lib/http';
import { SERVER_MODULES } from './modules';
import { seedDemo } from './seed/demo';
import { serveApp } from './static';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    config: ServerConfig;
    /** The server's clock; every route takes "now" from here, so tests can set it. */
    now: Clock;
    /** Every /api route with what it needs, in registration order. */
    routeRegistry: RegisteredRoute[];
    loginThrottle: LoginThrottle;
  }
  interface FastifyRequest {
    /** Who is asking; set before the handler of every route that is not public. */
    auth: AuthContext;
    /** The caller's store: the one way a route reads and writes the store's rows. */
    scope: StoreScope;
  }
  interface FastifyContextConfig {
    /** What the route needs of the caller; every /api route states it. */
    access?: Access;
  }
}

export interface BuildOptions {
  config: ServerConfig;
  /** An already opened database (tests); otherwise one is opened in the data folder. */
  db?: Db;
  logger?: boolean;
}

export function prepareDatabase(config: ServerConfig, db: Db = openDatabase(config.dataDir), now: Date = (config.clock ?? systemClock)()): Db {
  migrate(db, SERVER_MODULES.flatMap((m) => m.migrations));
  if (config.seedDemo && !db.prepare('SELECT 1 FROM stores LIMIT 1').get()) seedDemo(db, config, now);
  return db;
}

const STATUS_TEXT: Record<number, string> = {
  400: '请求格式错误',
  404: '接口不存在',
  405: '不支持的请求方法',
  408: '请求超时',
  413: '请求内容过大',
  414: '请求地址过长',
  415: '不支持的请求格式',
  429: '请求过于频繁，请稍后再试',
  431: '请求头过大',
};

/** The envelope of a refusal raised by the framework itself; its own text may echo the request, so it is never passed on. */
function frameworkRefusal(status: number): string {
  return STATUS_TEXT[status] ?? '请求格式错误';
}

export async function buildApp({ config, db, logger = false }: BuildOptions): Promise<FastifyInstance> {
  const clock = config.clock ?? systemClock;
  const app = Fastify({
    logger,
    bodyLimit: 2 * 1024 * 1024,
    trustProxy: config.trustProxy ?? false,
    // Bad percent-encoding and the like: the framework's own answer echoes the address.
    frameworkErrors: (error, _request, reply) => sendFailure(reply, error.statusCode && error.statusCode < 500 ? error.statusCode : 400, frameworkRefusal(error.statusCode ?? 400)),
    // Refusals of the HTTP layer below the framework (headers too large, a broken request line).
    clientErrorHandler: (error: NodeJS.ErrnoException, socket) => {
      if (!socket.writable) return socket.destroy();
      const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'HPE_URI_TOO_LONG' ? 414 : 400;
      const body = JSON.stringify({ success: false, message: frameworkRefusal(status) });
      socket.end(
        `HTTP/1.1 ${status} ${status === 431 ? 'Request Header Fields Too Large' : status === 414 ? 'URI Too Long' : 'Bad Request'}\r\n` +
          `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      );
    },
  });
  app.decorate('db', prepareDatabase(config, db, clock()));
  app.decorate('config', config);
  app.decorate('now', clock);
  app.decorate('routeRegistry', [] as RegisteredRoute[]);
  app.decorate('loginThrottle', new LoginThrottle(config.loginThrottle, clock));
  app.decorateRequest('auth', null as unknown as AuthContext);
  app.decorateRequest('scope', null as unknown as StoreScope);
  app.addHook('onClose', async () => app.db.close());

  // Every /api route states what it needs; a route that states nothing stops the server at start.
  app.addHook('onRoute', (routeOptions) => {
    const methods = ([] as string[]).concat(routeOptions.method);
    if (!routeOptions.url.startsWith('/api/') && routeOptions.url !== '/api') return;
    const access = routeOptions.config?.access;
    if (!access) throw new Error(`route ${methods.join(',')} ${routeOptions.url} states no access`);
    for (const method of methods) {
      if (method === 'HEAD') continue;
      app.routeRegistry.push({ method, url: routeOptions.url, access });
    }
  });

  // Rights come from the matched route's own options, never from the text of the address.
  app.addHook('onRequest', async (request) => {
    const access = request.routeOptions.config?.access;
    if (!access || access.kind === 'public') return;
    const auth = authenticate(app.db, request, clock());
    if (access.kind === 'owner' && !auth.isBoss) throw forbidden('没有权限：仅老板可以执行此操作');
    if (access.kind === 'permission' && !auth.isBoss && !access.anyOf.some((key) => auth.permissions.includes(key))) {
      throw forbidden(`没有权限（${access.anyOf.join(' 或 ')}）`);
    }
    request.auth = auth;
    request.scope = storeScope(app.db, auth.storeId);
  });

  // JSON bodies are objects of bounded depth; anything else is refused before a handler sees it.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return done(badRequest('请求内容不是有效的JSON'), undefined);
    }
    const problem = checkBody(parsed);
    if (problem) return done(badRequest(problem), undefined);
    done(null, parsed);
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpError) return sendFailure(reply, error.statusCode, error.message);
    const status = error.statusCode;
    if (status && status >= 400 && status < 500) return sendFailure(reply, status, frameworkRefusal(status));
    request.log.error(error);
    if (!logger) console.error(error);
    return sendFailure(reply, 500, '服务器内部错误');
  });

  for (const module of SERVER_MODULES) module.routes?.(app);

  const appPage = await serveApp(app, config);

  app.setNotFoundHandler((request, reply) => {
    // Every app path that is not a file is answered by the index page; the router takes it from there.
    if (appPage?.(request, reply)) return reply;
    return sendFailure(reply, 404, '接口不存在');
  });

  await app.ready();
  return app;
}
