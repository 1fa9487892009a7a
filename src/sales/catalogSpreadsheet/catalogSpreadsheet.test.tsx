/*
 * Tests the import result banner alone, then the bar, the hook and the banner working together.
 * The banner tests build their results with readImportUploadResult from raw replies, so the
 * reader's defaults are covered too. The import tests upload a file to a mock server, hold the
 * reply back to look at the busy state, then release it and check the message and whether the list
 * was reloaded.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { readImportUploadResult } from '../../shared/records/importResult';
import { api, http, HttpResponse, server } from '../../test/server';
import { signIn } from '../../test/session';
import { CatalogSpreadsheetBar } from './CatalogSpreadsheetBar';
import { useCatalogImport } from './catalogSpreadsheet';
import { ImportResultBanner } from './ImportResultBanner';

/**
 * Row numbers start at 2, so errors(8) runs from 第2行 to 第9行.
 */
const errors = (n: number) => Array.from({ length: n }, (_, i) => `第${i + 2}行：价格不能为空`);

describe('the import result banner', () => {
  it.each([
    [8, 8, false],
    [9, 8, true],
  ])('shows %i errors as %i lines, with a closing count only past 8', (count, lines, closing) => {
    render(<ImportResultBanner result={readImportUploadResult({ success: false, message: '导入未全部成功', data: { errors: errors(count) } })} onClose={() => {}} />);
    // The pattern is anchored on the bullet, which keeps the closing count line out of the total.
    expect(screen.getAllByText(/^· 第\d+行/)).toHaveLength(lines);
    expect(screen.queryByText(`…等 ${count} 条`) !== null).toBe(closing);
  });

  // A reply that has no `success` is not treated as refused, so the empty object gives the
  // ordinary banner with the default message.
  it.each([
    ['success false', { success: false, message: '失败了' }, 'import-banner-error', '失败了'],
    ['success true', { success: true, message: '导入完成：新增 2 条' }, 'import-banner-ok', '导入完成：新增 2 条'],
    ['neither success nor a message', {}, 'import-banner-ok', '导入完成'],
  ])('colours a reply with %s and shows its message', (_what, reply, className, text) => {
    render(<ImportResultBanner result={readImportUploadResult(reply)} onClose={() => {}} />);
    expect(screen.getByText(text).closest('.import-banner')).toHaveClass(className);
  });

  it('names the skipped rows and closes on ✕', async () => {
    const onClose = vi.fn();
    render(<ImportResultBanner result={readImportUploadResult({ success: true, data: { skippedNames: ['肩颈推拿', '足疗'] } })} onClose={onClose} />);
    expect(screen.getByText('跳过同名：肩颈推拿、足疗')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '关闭导入结果' }));
    expect(onClose).toHaveBeenCalled();
  });
});

/**
 * Joins the parts as a catalogue screen would: the hook's state feeds the bar and the banner, and
 * the test supplies `reload` to count its calls.
 */
function ImportHarness({ reload }: { reload: () => void }) {
  const { importing, result, importFile, clearResult } = useCatalogImport('services', reload);
  return (
    <>
      <CatalogSpreadsheetBar kind="services" importing={importing} onFile={(file) => void importFile(file)} />
      {result && <ImportResultBanner result={result} onClose={clearResult} />}
    </>
  );
}

describe('importing from the bar', () => {
  // The mock server answers without reading the file, so its content has no effect; the name fits
  // the input's accepted endings.
  const file = new File([new Uint8Array([80, 75])], 'a.xlsx');

  // A failed import still reloads when it reports imported rows (3 here), and a success reloads
  // even without data. A reply with neither leaves the list alone.
  it.each([
    ['success false with rows imported', { success: false, message: '导入未全部成功', data: { success: 3 } }, true],
    ['success true without data', { success: true, message: '导入完成' }, true],
    ['neither success nor data', { message: '' }, false],
  ])('reloads the list after %s: %s', async (_what, reply, reloads) => {
    signIn();
    let release: () => void = () => {};
    server.use(
      http.post(api('/import/services/upload'), async () => {
        // Keeps the request open until the test calls `release`, which gives it time to see the
        // disabled button.
        await new Promise<void>((resolve) => (release = resolve));
        return HttpResponse.json(reply);
      }),
    );
    const reload = vi.fn();
    render(<ImportHarness reload={reload} />);
    await userEvent.upload(screen.getByTestId('services-import-file'), file);
    const button = await screen.findByRole('button', { name: /导入中\.\.\./ });
    expect(button).toBeDisabled();
    expect(screen.getByRole('button', { name: /下载模板/ })).toBeEnabled();
    release();
    // The end anchor matters: "导入中..." also contains 导入 but does not end in it, so this waits for
    // the idle label.
    await waitFor(() => expect(screen.getByRole('button', { name: /导入$/ })).toBeEnabled());
    expect(screen.getByText(reply.message || '导入完成')).toBeInTheDocument();
    expect(reload).toHaveBeenCalledTimes(reloads ? 1 : 0);
  });
});
