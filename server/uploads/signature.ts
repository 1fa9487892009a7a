import { badRequest, HttpError } from '../lib/http';
import { detectFile, UPLOAD_KINDS, type FileType, type UploadKindName } from './storage';

/**
 * A signature as the signature pad sends it: a PNG picture in a data URL, checked by its
 * content and against the size limit of the kind it is stored as; anything else is refused.
 * `missing` is what an empty one answers.
 */
export function signaturePicture(value: unknown, kind: UploadKindName, missing: string): { bytes: Buffer; type: FileType } {
  if (typeof value !== 'string' || value === '') throw badRequest(missing);
  const match = /^data:image\/png;base64,([A-Za-z0-9+/=\s]+)$/.exec(value);
  if (!match) throw badRequest('参数 signature 应为PNG图片');
  const bytes = Buffer.from(match[1], 'base64');
  const limit = UPLOAD_KINDS[kind].maxBytes;
  if (bytes.length > limit) throw new HttpError(413, `签名图片不能超过${limit / 1024 / 1024}MB`);
  const type = detectFile(bytes, ['image']);
  if (type?.ext !== 'png') throw badRequest('参数 signature 应为PNG图片');
  return { bytes, type };
}
