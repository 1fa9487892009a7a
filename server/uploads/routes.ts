import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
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

  // Stored images are shown by <img>, which carries no bearer token; their generated names are not guessable.
  app.get<{ Params: { kind: string; name: string } }>('/uploads/:kind/:name', route.public, async (request, reply) => {
    const file = storedFile(config.dataDir, request.params.kind, request.params.name);
    if (!file) throw notFound('文件不存在');
    return reply
      .type(file.mime)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .header('Cache-Control', 'public, max-age=86400')
      .send(fs.createReadStream(file.filePath));
  });
}
