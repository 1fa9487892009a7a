/*
 * Shows one import result: its message, the names skipped and the first errors. `refused` sets
 * both the colour and the role, and closing is left to the parent, which owns the result.
 */
import { useEffect, useRef } from 'react';
import type { ImportUploadResult } from '../../shared/records/importResult';

/**
 * Past this limit a closing line gives the full count, not the rest: nine errors show eight lines
 * and "…等 9 条".
 */
const SHOWN_ERRORS = 8;

/** The outcome of the last import: red only when the store server said it failed. */
export function ImportResultBanner({ result, onClose }: { result: ImportUploadResult; onClose: () => void }) {
  const box = useRef<HTMLDivElement>(null);
  // Runs again for each new result. The optional call lets it pass where scrollIntoView does not
  // exist, as in jsdom.
  useEffect(() => {
    box.current?.scrollIntoView?.({ block: 'nearest' });
  }, [result]);
  const { skippedNames, errors } = result.data;
  return (
    <div ref={box} className={result.refused ? 'import-banner import-banner-error' : 'import-banner import-banner-ok'} role={result.refused ? 'alert' : 'status'}>
      <div className="import-banner-head">
        <span className="import-banner-message">{result.message || '导入完成'}</span>
        <button type="button" className="import-banner-close" aria-label="关闭导入结果" onClick={onClose}>
          ✕
        </button>
      </div>
      {skippedNames.length > 0 && <div className="import-banner-line">跳过同名：{skippedNames.join('、')}</div>}
      {errors.slice(0, SHOWN_ERRORS).map((error, index) => (
        <div key={index} className="import-banner-line">
          · {error}
        </div>
      ))}
      {errors.length > SHOWN_ERRORS && <div className="import-banner-line">…等 {errors.length} 条</div>}
    </div>
  );
}
