/*
 * Holds the labels, paths and file names of both catalogue kinds, and the hook that runs an
 * import. The bar reads its buttons and downloads from the settings, while the hook takes the
 * upload path from the same record, so a screen must give both the same kind. The hook's result is
 * what the banner shows.
 */
import { useCallback, useState } from 'react';
import { uploadExcel } from '../../shared/api/spreadsheet';
import { importChangedSomething, type ImportUploadResult } from '../../shared/records/importResult';

export type CatalogKind = 'services' | 'products';

export interface BarButton {
  /**
   * Selects what a press does in the bar, and is also the ending of the button's CSS class.
   */
  action: 'template' | 'export' | 'import';
  icon: string;
  label: string;
}

export interface CatalogSpreadsheetSettings {
  buttons: BarButton[];
  templatePath: string;
  exportPath: string;
  uploadPath: string;
  /** Fixed file names; without one the reply's own name is taken. */
  templateName?: string;
  exportName?: string;
}

/**
 * `as const` keeps each action a literal type; widened to string, the spread objects below would
 * not fit BarButton.
 */
const TEMPLATE = { action: 'template', icon: '📄' } as const;
const EXPORT = { action: 'export', icon: '📤' } as const;
const IMPORT = { action: 'import', icon: '📥' } as const;

export const SPREADSHEET_SETTINGS: Record<CatalogKind, CatalogSpreadsheetSettings> = {
  services: {
    buttons: [
      { ...TEMPLATE, label: '下载模板' },
      { ...EXPORT, label: '导出' },
      { ...IMPORT, label: '导入' },
    ],
    templatePath: '/api/import/services/template',
    exportPath: '/api/import/services/export',
    uploadPath: '/api/import/services/upload',
  },
  products: {
    buttons: [
      { ...IMPORT, label: '导入商品' },
      { ...EXPORT, label: '导出商品' },
      { ...TEMPLATE, label: '下载模板' },
    ],
    templatePath: '/api/import/products/template',
    exportPath: '/api/import/products/export',
    uploadPath: '/api/import/products/upload',
    templateName: 'products_template.xlsx',
    exportName: 'products_export.xlsx',
  },
};

/**
 * The import state of a catalogue screen: one upload at a time, its result kept until the
 * next import or "✕", and the screen's list reloaded when the import changed anything.
 */
export function useCatalogImport(kind: CatalogKind, reload: () => unknown) {
  const [importing, setImporting] = useState(false);
  const [result, setResult] = useState<ImportUploadResult | null>(null);
  const importFile = useCallback(
    async (file: File) => {
      setImporting(true);
      // Dropped before the upload starts, so the banner of the previous import is not shown beside
      // the new one.
      setResult(null);
      try {
        const outcome = await uploadExcel(file, SPREADSHEET_SETTINGS[kind].uploadPath);
        setResult(outcome);
        // Not awaited: the import button is released without waiting for the list to load.
        if (importChangedSomething(outcome)) void reload();
      } finally {
        // Also runs when the upload throws. The error then goes on to the caller of importFile,
        // and the result stays null.
        setImporting(false);
      }
    },
    [kind, reload],
  );
  return { importing, result, importFile, clearResult: () => setResult(null) };
}
