import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import fs from 'node:fs';
import path from 'node:path';
import type { ServerConfig } from './config';

/** Answers a request no route matched with the index page when it asks for an app path; false when it does not. */
export type AppPageHandler = (request: FastifyRequest, reply: FastifyReply) => boolean;

const APP_PREFIX = '/boss/';

/**
 * Serves the built app under /boss: each file as the build left it, or the brotli or gzip
 * copy the build wrote beside it when the client accepts that encoding. Hashed assets are
 * cached for good; the index page is revalidated on every load. Returns the handler for app
 * paths that are not files (the router takes it from there), or null when there is no built app.
 */
export async function serveApp(app: FastifyInstance, config: ServerConfig): Promise<AppPageHandler | null> {
  const root = config.staticDir;
  if (!root || !fs.existsSync(path.join(root, 'index.html'))) return null;
  await app.register(fastifyStatic, {
    root,
    prefix: APP_PREFIX,
    index: ['index.html'],
    wildcard: true,
    preCompressed: true,
    setHeaders(reply, filePath) {
      reply.header('X-Content-Type-Options', 'nosniff');
      const hashed = path.relative(root, filePath).split(path.sep)[0] === 'assets';
      reply.header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
  app.get('/', { config: { public: true } }, (_request, reply) => reply.redirect(APP_PREFIX));
  app.get('/boss', { config: { public: true } }, (_request, reply) => reply.redirect(APP_PREFIX));
  return (request, reply) => {
    const pathOnly = request.url.split('?')[0];
    if ((request.method !== 'GET' && request.method !== 'HEAD') || !pathOnly.startsWith(APP_PREFIX)) return false;
    // Sent like the file itself: encoding chosen by Accept-Encoding, Vary, no-cache; HEAD without the body.
    void reply.sendFile('index.html');
    return true;
  };
}
