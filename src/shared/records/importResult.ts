import { asObject, readInteger, readList, readText } from './wire';

/** The reply of a spreadsheet import, read whole (not only its `data`). */
export interface ImportUploadResult {
  success: boolean;
  /** The reply said `success` false in so many words (a missing `success` is no refusal). */
  refused: boolean;
  message: string;
  data: {
    /** Rows imported. */
    success: number;
    failed: number;
    /** Names skipped because an item of that name exists (catalogue imports). */
    skippedNames: string[];
    /** One message per refused row. */
    errors: string[];
  };
}

export function readImportUploadResult(reply: unknown): ImportUploadResult {
  const raw = asObject(reply);
  const data = asObject(raw.data);
  return {
    success: raw.success === true,
    refused: raw.success === false,
    message: readText(raw.message),
    data: {
      success: readInteger(data.success, 0),
      failed: readInteger(data.failed, 0),
      skippedNames: readList(data.skippedNames, readText),
      errors: readList(data.errors, readText),
    },
  };
}

/** The result of an upload that did not complete. */
export function failedUploadResult(transportText: string): ImportUploadResult {
  return { success: false, refused: true, message: `上传失败：${transportText}`, data: { success: 0, failed: 0, skippedNames: [], errors: [] } };
}

/** The catalogue screens reload their list when the import ran or imported any row. */
export function importChangedSomething(result: ImportUploadResult): boolean {
  return result.success || result.data.success > 0;
}
