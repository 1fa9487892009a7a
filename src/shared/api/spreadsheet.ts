import { serverBaseUrl } from '../config';
import { failedUploadResult, readImportUploadResult, type ImportUploadResult } from '../records/importResult';
import { saveBlob } from '../saveFile';
import { showMessage } from '../ui/notify';
import { authHeaders } from './authToken';
import { directRequest } from './direct';
import { noteReplyStatus } from './sessionExpiry';

/** A file of the store server (`path` begins with "/api/") fetched with the bearer header; its 401 is read as every reply's is. */
export async function fetchFile(path: string): Promise<Response> {
  const headers = authHeaders();
  const reply = await fetch(`${serverBaseUrl}${path}`, { headers });
  noteReplyStatus(reply.status, headers);
  return reply;
}

/** The text after "filename=" in a Content-Disposition header, up to the next ";", trimmed; empty when there is none. */
export function fileNameFromDisposition(header: string | null): string {
  if (!header) return '';
  const at = header.indexOf('filename=');
  if (at < 0) return '';
  return header.slice(at + 'filename='.length).split(';')[0].trim();
}

/**
 * Downloads a spreadsheet of the store server (`path` begins with "/api/") and saves it: under
 * `fileName` when given, else the reply's own name, else the path's last segment with ".xlsx".
 * A refusal shows "下载失败（status）"; true when the file was handed over.
 */
export async function downloadExcel(path: string, fileName?: string): Promise<boolean> {
  try {
    const reply = await fetchFile(path);
    if (!reply.ok) {
      showMessage(`下载失败（${reply.status}）`);
      return false;
    }
    const body = await reply.blob();
    const name = fileName || fileNameFromDisposition(reply.headers.get('Content-Disposition')) || `${path.split('?')[0].split('/').pop()}.xlsx`;
    saveBlob(body, name);
    return true;
  } catch (error) {
    showMessage(`下载失败：${error instanceof Error ? error.message : ''}`);
    return false;
  }
}

/**
 * Uploads a filled-in spreadsheet as the multipart field "file" to `uploadPath` (beginning with
 * "/api/") and reads the import's outcome, whatever the status; a request that does not
 * complete, or a reply that is not JSON, becomes a failed result with "上传失败：".
 */
export async function uploadExcel(file: File, uploadPath: string): Promise<ImportUploadResult> {
  const form = new FormData();
  form.append('file', file);
  try {
    const envelope = await directRequest(uploadPath.replace(/^\/api(?=\/)/, ''), { method: 'POST', body: form });
    return readImportUploadResult(envelope);
  } catch (error) {
    return failedUploadResult(error instanceof Error ? error.message : '');
  }
}
