import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import fs from 'node:fs';
import path from 'node:path';
import type { ServerConfig } from './config';
import { migrate, openDatabase, type Db } from './db/database';
import { authenticate, type AuthContext } from './auth/context';
import { HttpError, sendFailure } from './lib/http';
import { SERVER_MODULES } from './modules';
import { seedDemo } from './seed/demo';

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

  const indexFile = config.staticDir ? path.join(config.staticDir, 'index.html') : null;
  const hasApp = !!indexFile && fs.existsSync(indexFile);
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: config.staticDir!,
      prefix: '/boss/',
      index: ['index.html'],
      wildcard: true,
      setHeaders(res, filePath) {
        res.header('X-Content-Type-Options', 'nosniff');
        res.header('Cache-Control', filePath.includes(`${path.sep}assets${path.sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
    app.get('/', (_request, reply) => reply.redirect('/boss/'));
    app.get('/boss', (_request, reply) => reply.redirect('/boss/'));
  }

  app.setNotFoundHandler((request, reply) => {
    const pathOnly = request.url.split('?')[0];
    if (hasApp && request.method === 'GET' && (pathOnly === '/boss/' || pathOnly.startsWith('/boss/'))) {
      // Every app path that is not a file is answered by the index page; the router takes it from there.
      return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(fs.readFileSync(indexFile!));
    }
    return sendFailure(reply, 404, '接口不存在');
  });

  return app;
}
