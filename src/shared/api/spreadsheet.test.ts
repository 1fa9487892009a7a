/*
 * Exercises spreadsheet downloads and uploads against a mocked store server. Each test registers
 * its own reply, calls the function and checks both the result and the side effects. Alerts and
 * saved files are captured in two arrays that are emptied before each test, so an empty array
 * proves that nothing was shown or saved.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { api, http, HttpResponse, noNetwork, server } from '../../test/server';
import { signIn } from '../../test/session';
import * as files from '../saveFile';
import { downloadExcel, fileNameFromDisposition, uploadExcel } from './spreadsheet';

let alerts: string[];
let saved: { name: string; size: number; auth?: string }[];
// Signing in comes first because the download test expects the stored token in its Authorization
// header.
beforeEach(() => {
  signIn();
  alerts = [];
  saved = [];
  vi.spyOn(window, 'alert').mockImplementation((text) => void alerts.push(String(text)));
  // Spying on the module's export catches the save that downloadExcel makes, so no real file is
  // written; only the name and byte count are kept.
  vi.spyOn(files, 'saveBlob').mockImplementation((blob, name) => void saved.push({ name, size: blob.size }));
});

describe('downloading a spreadsheet', () => {
  // The rows follow the order of precedence: the caller's name beats the header's, and with
  // neither the last path segment is used, so ".../services/export" becomes "export.xlsx". The
  // first row also has "; size=3" after the name, which must be cut off.
  it.each([
    ['the reply names the file', { 'Content-Disposition': 'attachment; filename=services_template.xlsx; size=3' }, undefined, 'services_template.xlsx'],
    ['the caller names it', { 'Content-Disposition': 'attachment; filename=x.xlsx' }, 'products_template.xlsx', 'products_template.xlsx'],
    ['nothing names it', {}, undefined, 'export.xlsx'],
  ])('saves the file under its name when %s', async (_what, headers, fileName, expected) => {
    let auth: string | null = null;
    server.use(
      http.get(api('/import/services/export'), ({ request }) => {
        auth = request.headers.get('Authorization');
        return new HttpResponse(new Uint8Array([80, 75, 3, 4]), { headers });
      }),
    );
    expect(await downloadExcel('/api/import/services/export', fileName)).toBe(true);
    // Size 4 matches the four bytes of the reply, so the body arrived whole.
    expect(saved).toEqual([{ name: expected, size: 4 }]);
    expect(auth).toBe('Bearer test-token');
  });

  it('shows the status of a refused download and saves nothing', async () => {
    server.use(http.get(api('/import/services/template'), () => HttpResponse.json({ success: false, message: '没有权限' }, { status: 403 })));
    expect(await downloadExcel('/api/import/services/template')).toBe(false);
    expect(alerts).toEqual(['下载失败（403）']);
    expect(saved).toEqual([]);
  });

  // Only the start of the text is checked, because what follows the colon is the error's own
  // message, which depends on the fetch implementation.
  it('says a download that got no reply failed', async () => {
    server.use(http.get(api('/import/services/template'), noNetwork));
    await downloadExcel('/api/import/services/template');
    expect(alerts[0]).toMatch(/^下载失败：/);
  });

  // Cutting " a b.xlsx ;x" at the semicolon and trimming leaves "a b.xlsx": the inner blank
  // survives, the outer ones do not.
  it('reads the name after "filename=" up to the next ";"', () => {
    expect(fileNameFromDisposition('attachment; filename= a b.xlsx ;x')).toBe('a b.xlsx');
    expect(fileNameFromDisposition(null)).toBe('');
  });
});

describe('uploading a spreadsheet', () => {
  const file = () => new File([new Uint8Array([80, 75, 3, 4])], 'catalog.xlsx');

  // The 400 reply still carries row counts and errors, which must reach the caller instead of
  // being replaced by a general failure.
  it('sends the file as the field "file" and reads the import outcome whatever the status', async () => {
    let received: FormDataEntryValue | null = null;
    server.use(
      http.post(api('/import/products/upload'), async ({ request }) => {
        received = (await request.formData()).get('file');
        return HttpResponse.json({ success: false, message: '导入未全部成功', data: { success: 2, failed: 1, errors: ['第3行：价格不能为空'] } }, { status: 400 });
      }),
    );
    const result = await uploadExcel(file(), '/api/import/products/upload');
    expect((received as unknown as Blob).size).toBe(4);
    expect(result).toMatchObject({ success: false, refused: true, data: { success: 2, errors: ['第3行：价格不能为空'] } });
  });

  // The second row fails because its body cannot be parsed, not because of the 502: a 400 with
  // JSON is read normally in the test above.
  it.each([
    ['no network', noNetwork],
    ['a reply that is not JSON', () => new HttpResponse('<html>502</html>', { status: 502 })],
  ])('turns %s into a failed result', async (_what, reply) => {
    server.use(http.post(api('/import/services/upload'), reply));
    const result = await uploadExcel(file(), '/api/import/services/upload');
    expect(result).toMatchObject({ success: false, refused: true });
    expect(result.message).toMatch(/^上传失败：/);
  });
});
