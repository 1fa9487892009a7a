import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import fs from 'node:fs';
import path from 'node:path';
import type { ServerConfig } from './config';

/**
 * Serves the built app under /boss. Returns a handler for requests no route matched that
 * answers app paths with the index page (the router takes it from there), or null when
 * there is no built app.
 */
export async function serveApp(app: FastifyInstance, config: ServerConfig): Promise<((url: string, method: string) => Buffer | null) | null> {
  const indexFile = config.staticDir ? path.join(config.staticDir, 'index.html') : null;
  if (!indexFile || !fs.existsSync(indexFile)) return null;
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
  app.get('/', { config: { public: true } }, (_request, reply) => reply.redirect('/boss/'));
  app.get('/boss', { config: { public: true } }, (_request, reply) => reply.redirect('/boss/'));
  return (url, method) => {
    const pathOnly = url.split('?')[0];
    if (method !== 'GET' || !(pathOnly === '/boss/' || pathOnly.startsWith('/boss/'))) return null;
    return fs.readFileSync(indexFile);
  };
}
