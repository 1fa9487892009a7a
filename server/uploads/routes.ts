import fs from 'node:fs';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import { badRequest, HttpError, notFound, ok } from '../lib/http';
import { detectImage, saveUpload, storageReport, storedFile, UPLOAD_KINDS, type UploadKindName } from './storage';

const IMAGE_ONLY = '仅支持上传 PNG、JPG、GIF 或 WebP 图片';

function megabytes(bytes: number): string {
  return `${Math.round(bytes / 1024 / 1024)}MB`;
}

/** Reads the one file of the form field "file", refusing it whole when it is over the kind's limit. */
async function readUploadedFile(request: FastifyRequest, kind: UploadKindName): Promise<Buffer> {
  if (!request.isMultipart()) throw badRequest('请以表单方式上传文件（字段 file）');
  const { maxBytes } = UPLOAD_KINDS[kind];
  const part = await request.file({ limits: { fileSize: maxBytes, files: 1, fields: 10 }, throwFileSizeLimit: false });
  if (!part || part.fieldname !== 'file') throw badRequest('请选择要上传的文件（字段 file）');
  const content = await part.toBuffer();
  // A part cut at the limit is never stored.
  if (part.file.truncated) throw new HttpError(413, `文件不能超过${megabytes(maxBytes)}`);
  if (content.length === 0) throw badRequest('上传的文件是空的');
  return content;
}

export function uploadRoutes(app: FastifyInstance) {
  const { db, config } = app;

  app.register(async (scope) => {
    await scope.register(fastifyMultipart);

    scope.post('/api/upload/store', async (request) => {
      const content = await readUploadedFile(request, 'store');
      const type = detectImage(content);
      if (!type) throw badRequest(IMAGE_ONLY);
      const url = saveUpload(db, config.dataDir, request.auth.storeId, 'store', content, type);
      return ok({ url }, { url });
    });
  });

  app.get('/api/upload/storage', async (request) => ok(storageReport(db, config.dataDir, request.auth.storeId)));

  // Stored images are shown by <img>, which carries no bearer token; their generated names are not guessable.
  app.get<{ Params: { kind: string; name: string } }>('/uploads/:kind/:name', async (request, reply) => {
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
