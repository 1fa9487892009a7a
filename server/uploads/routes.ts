/*
 * Takes uploads of the kind "store", reports what a store keeps on disk and serves stored files.
 * An upload goes through receiveUpload, which checks size and content, then saveUpload, whose
 * returned address is answered by the public GET route below.
 */
import fs from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { route } from '../lib/access';
import { notFound, ok } from '../lib/http';
import { receiveUpload, withMultipart } from './receive';
import { saveUpload, storageReport, storedFile } from './storage';

export function uploadRoutes(app: FastifyInstance) {
  const { config } = app;

  withMultipart(app, (scope) => {
    scope.post('/api/upload/store', route.owner, async (request) => {
      const { content, type } = await receiveUpload(request, 'store');
      const url = saveUpload(request.scope, config.dataDir, 'store', content, type, app.now());
      return ok({ url }, { url });
    });
  });

  app.get('/api/upload/storage', route.needs('dashboard:view'), async (request) => ok(storageReport(request.scope, config.dataDir, app.now())));

  // Stored files are shown by <img> and <video>, which carry no bearer token; their generated names are not guessable.
  const serve = async (request: FastifyRequest<{ Params: { kind: string; name: string } }>, reply: FastifyReply) => {
    // Null stands for an unknown or transient kind, a name outside the generated pattern and a
    // file gone from disk, so these get the same answer.
    const file = storedFile(config.dataDir, request.params.kind, request.params.name);
    if (!file) throw notFound('文件不存在');
    // nosniff holds the browser to the stated type, and the sandbox policy stops scripts in a file
    // opened directly.
    return reply
      .type(file.mime)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .header('Cache-Control', 'public, max-age=86400')
      .send(fs.createReadStream(file.filePath));
  };
  app.get('/api/uploads/:kind/:name', route.public, serve);
  // The addresses of records saved before the files moved under /api.
  app.get('/uploads/:kind/:name', route.public, serve);
}
