/*
 * Shows one page of a shared consumable's usage log in a modal, with paging, retry and close. It
 * keeps no state of its own: rows, page, loading and failure come in as props, and each button
 * answers through onPage or onClose, so the owner must load the page and pass the new props back.
 * With no rows it shows the loading block, the failure or the empty text; otherwise it draws a row
 * per log entry.
 */
import type { LoadFailure } from '../../shared/api/outcome';
import { LoadFailed, LoadingBlock } from '../../shared/ui/LoadState';
import type { ConsumableUsageLog, SharedConsumable } from '../catalogRecords';
import { unitWords } from '../consumableUnits';
import { pageCount } from './consumableLedger';

/**
 * Swaps the first space for a T, so "2026-06-15 10:00:00" parses as local time and shows month,
 * day, hour and minute. An empty or unparseable value comes back unchanged instead of as "Invalid
 * Date".
 */
function usageTime(value: string): string {
  const date = new Date(value.trim().replace(' ', 'T'));
  if (!value || Number.isNaN(date.getTime())) return value;
  return date.toLocaleString('zh-CN', { month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hour12: false });
}

function UsageRow({ log }: { log: ConsumableUsageLog }) {
  const words = unitWords(log.consumable_unit);
  return (
    <div className="usage-row">
      <div className="usage-row-head">
        <span className="usage-row-qty">
          -{log.qty}
          {words.use} <small className="usage-row-piece">（#{log.instance_no ?? '?'}号{words.piece}）</small>
        </span>
        <span className="usage-row-time">{usageTime(log.created_at)}</span>
      </div>
      <div className="usage-row-detail">
        {log.service_name || '服务'}
        {log.customer_name && ` · 客户：${log.customer_name}`}
        {log.package_name && ` · 套餐：${log.package_name}`}
        {log.employee_name && ` · 员工：${log.employee_name}`}
        {log.qty === 0 && log.remark && (
          <>
            {' · '}
            <span className="usage-row-remark">{log.remark}</span>
          </>
        )}
      </div>
    </div>
  );
}

interface ConsumableUsageDialogProps {
  consumable: SharedConsumable;
  rows: ConsumableUsageLog[];
  /**
   * Entries over all pages, not the length of rows; the page count is worked out from it.
   */
  total: number;
  page: number;
  loading: boolean;
  failure: LoadFailure | null;
  /**
   * Takes a page number counted from 1. Retry after a failure calls it with the current page.
   */
  onPage: (page: number) => void;
  onClose: () => void;
}

export function ConsumableUsageDialog({ consumable, rows, total, page, loading, failure, onPage, onClose }: ConsumableUsageDialogProps) {
  // At least 1, so an empty log draws no pager; a total of 45 gives 3 pages.
  const pages = pageCount(total);
  return (
    <div
      className="veil"
      role="dialog"
      aria-modal="true"
      aria-label={`${consumable.name} - 消耗明细`}
      onClick={(event) => {
        // Clicks inside the card bubble up to here with another target, so a click on the backdrop
        // itself closes the dialog and one on a row does not.
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <div className="dialog-card usage-dialog">
        <div className="usage-dialog-title">
          <h2 className="dialog-title">📋 {consumable.name} - 消耗明细</h2>
          <button type="button" className="usage-dialog-close" aria-label="关闭" onClick={onClose}>
            ×
          </button>
        </div>
        {failure && <LoadFailed compact failure={failure} title="加载明细失败" onReload={() => onPage(page)} />}
        {rows.length === 0 ? loading ? <LoadingBlock compact /> : !failure && <div className="empty-text">暂无消耗记录</div> : rows.map((log, index) => <UsageRow key={log.id ?? index} log={log} />)}
        {pages > 1 && (
          <div className="usage-pager">
            <button type="button" className="btn btn-small" disabled={page <= 1} onClick={() => onPage(page - 1)}>
              上一页
            </button>
            <span>
              {page} / {pages}
            </span>
            <button type="button" className="btn btn-small" disabled={page >= pages} onClick={() => onPage(page + 1)}>
              下一页
            </button>
          </div>
        )}
      </div>
    </div>
  );
}
