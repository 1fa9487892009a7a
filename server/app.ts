import Fastify, { type FastifyInstance } from 'fastify';
import type { ServerConfig } from './config';
import { migrate, openDatabase, type Db } from './db/database';
import { authenticate, type AuthContext } from './auth/context';
import { HttpError, sendFailure } from './lib/http';
import { SERVER_MODULES } from './modules';
import { seedDemo } from './seed/demo';
import { serveApp } from './static';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    config: ServerConfig;
  }
  interface FastifyRequest {
    /** Set on every /api route that is not public. */
    auth: AuthContext;
  }
  interface FastifyContextConfig {
    /** The route answers without a bearer token. */
    public?: boolean;
  }
}

export interface BuildOptions {
  config: ServerConfig;
  /** An already opened database (tests); otherwise one is opened in the data folder. */
  db?: Db;
  logger?: boolean;
}

export function prepareDatabase(config: ServerConfig, db: Db = openDatabase(config.dataDir)): Db {
  migrate(db, SERVER_MODULES.flatMap((m) => m.migrations));
  if (config.seedDemo && !db.prepare('SELECT 1 FROM stores LIMIT 1').get()) seedDemo(db, config);
  return db;
}

export async function buildApp({ config, db, logger = false }: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger, bodyLimit: 2 * 1024 * 1024 });
  app.decorate('db', prepareDatabase(config, db));
  app.decorate('config', config);
  app.decorateRequest('auth', null as unknown as AuthContext);
  app.addHook('onClose', async () => app.db.close());

  app.addHook('onRequest', async (request) => {
    if (!request.url.startsWith('/api/')) return;
    if (request.routeOptions.config?.public) return;
    if (!request.routeOptions.url) return; // unknown route: answered by the not-found handler
    request.auth = authenticate(app.db, request);
  });

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof HttpError) return sendFailure(reply, error.statusCode, error.message);
    const status = (error as { statusCode?: number }).statusCode;
    if (status && status >= 400 && status < 500) {
      const message = status === 413 ? '请求内容过大' : status === 415 ? '不支持的请求格式' : '请求格式错误';
      return sendFailure(reply, status, message);
    }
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

  return app;
}
