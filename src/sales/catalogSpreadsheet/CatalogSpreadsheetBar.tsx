/*
 * Draws the row of spreadsheet buttons for one catalogue kind, in the order its settings list
 * them. The two downloads start right here, while import only opens a hidden file input and hands
 * the chosen file to `onFile`. The upload itself belongs to the parent, which reports its progress
 * back through `importing`.
 */
import { useRef } from 'react';
import { downloadExcel } from '../../shared/api/spreadsheet';
import { SPREADSHEET_SETTINGS, type CatalogKind } from './catalogSpreadsheet';
import './catalogSpreadsheet.css';

interface CatalogSpreadsheetBarProps {
  kind: CatalogKind;
  importing: boolean;
  onFile: (file: File) => void;
}

/** Three large buttons: download the template, download the export, import a filled-in file. */
export function CatalogSpreadsheetBar({ kind, importing, onFile }: CatalogSpreadsheetBarProps) {
  const settings = SPREADSHEET_SETTINGS[kind];
  const picker = useRef<HTMLInputElement>(null);
  const press = (action: 'template' | 'export' | 'import') => {
    if (action === 'template') void downloadExcel(settings.templatePath, settings.templateName);
    else if (action === 'export') void downloadExcel(settings.exportPath, settings.exportName);
    else if (!importing) picker.current?.click();
  };
  return (
    <div className="sheet-bar">
      {settings.buttons.map((button) => {
        // Only the import button is blocked during an upload; both downloads stay usable.
        const busy = button.action === 'import' && importing;
        return (
          <button key={button.action} type="button" className={`sheet-bar-button sheet-bar-${button.action}`} disabled={busy} aria-busy={busy} onClick={() => press(button.action)}>
            <span className="sheet-bar-icon" aria-hidden="true">
              {button.icon}
            </span>
            <span>{busy ? '导入中...' : button.label}</span>
          </button>
        );
      })}
      <input
        ref={picker}
        type="file"
        accept=".xlsx,.xls"
        hidden
        data-testid={`${kind}-import-file`}
        onChange={(event) => {
          // The file has to be taken out before the value is cleared, as clearing empties the
          // input's file list. With nothing chosen it is undefined and the parent is not called.
          const file = event.target.files?.[0];
          // Cleared at once, so the same file can be picked again.
          event.target.value = '';
          if (file) onFile(file);
        }}
      />
    </div>
  );
}
