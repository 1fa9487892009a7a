import type { FastifyInstance, FastifyRequest } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import { badRequest, HttpError } from '../lib/http';
import { detectFile, UPLOAD_KINDS, type FileType, type UploadKindName } from './storage';

/** Form fields an upload may carry beside its file. */
const MAX_FIELDS = 10;

function megabytes(bytes: number): string {
  return `${Math.round(bytes / 1024 / 1024)}MB`;
}

const FAMILY_TEXT: Record<string, string> = {
  image: 'PNG、JPG、GIF 或 WebP 图片',
  video: 'MP4 或 WebM 视频',
  spreadsheet: 'Excel 表格（.xlsx）',
};

/**
 * Reads the one file of a multipart upload (form field `field`) and checks it against its
 * kind: the size limit (a file over it is refused whole, never stored cut off) and the
 * content's own first bytes. A malformed form is a 400, never a server fault.
 */
export async function receiveUpload(request: FastifyRequest, kind: UploadKindName, field = 'file'): Promise<{ content: Buffer; type: FileType }> {
  if (!request.isMultipart()) throw badRequest(`请以表单方式上传文件（字段 ${field}）`);
  const { maxBytes, families } = UPLOAD_KINDS[kind];
  let content: Buffer;
  try {
    const parts = request.parts({ limits: { fileSize: maxBytes, files: 1, fields: MAX_FIELDS, parts: MAX_FIELDS + 1 } });
    let file: { content: Buffer; truncated: boolean } | null = null;
    for await (const part of parts) {
      if (part.type !== 'file') continue;
      if (part.fieldname !== field || file) {
        part.file.resume();
        continue;
      }
      const buffer = await part.toBuffer();
      file = { content: buffer, truncated: part.file.truncated };
    }
    if (!file) throw badRequest(`请选择要上传的文件（字段 ${field}）`);
    // A part cut at the limit is never stored.
    if (file.truncated) throw new HttpError(413, `文件不能超过${megabytes(maxBytes)}`);
    content = file.content;
  } catch (error) {
    if (error instanceof HttpError) throw error;
    const code = (error as { code?: string }).code;
    if (code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FILES_LIMIT') throw new HttpError(413, '上传的表单项过多');
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new HttpError(413, `文件不能超过${megabytes(maxBytes)}`);
    throw badRequest('上传内容格式错误');
  }
  if (content.length === 0) throw badRequest('上传的文件是空的');
  const type = detectFile(content, families);
  if (!type) throw badRequest(`仅支持上传 ${families.map((f) => FAMILY_TEXT[f]).join('或')}`);
  return { content, type };
}

/**
 * Registers routes that take multipart uploads. Only these routes parse multipart forms;
 * every other route refuses them (415), so a form can never reach a JSON route as an empty body.
 */
export function withMultipart(app: FastifyInstance, register: (scope: FastifyInstance) => void): void {
  app.register(async (scope) => {
    await scope.register(fastifyMultipart);
    register(scope);
  });
}
