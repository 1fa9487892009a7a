/*
 * Loads the shared consumables, shows them as cards and handles both card actions: opening a new
 * piece and paging through the usage log. The list goes through a loader that can be run again,
 * which happens after a successful opening so that stock and active piece come fresh from the
 * server. The dialog's whole state sits in one usage value, replaced on each page request.
 */
import { useState } from 'react';
import { ApiClient } from '../../shared/api/ApiClient';
import { listOf } from '../../shared/api/envelope';
import { loadFailureOf, settle, type LoadFailure } from '../../shared/api/outcome';
import { LoadFailed, LoadingBlock } from '../../shared/ui/LoadState';
import { askConfirm, showMessage } from '../../shared/ui/notify';
import { useBusy, useLatestRequest, useLoader } from '../../shared/useLoader';
import { readSharedConsumable, readUsagePage, type ConsumableUsageLog, type SharedConsumable } from '../catalogRecords';
import { ConsumableUsageDialog } from './ConsumableUsageDialog';
import { SharedConsumableCard } from './SharedConsumableCard';
import { openQuestion, USAGE_PAGE_SIZE } from './consumableLedger';
import './sharedConsumables.css';

/**
 * What the usage dialog shows; the state holding it is null while the dialog is closed.
 */
interface UsageView {
  consumable: SharedConsumable;
  page: number;
  rows: ConsumableUsageLog[];
  total: number;
  loading: boolean;
  failure: LoadFailure | null;
}

export default function SharedConsumablesScreen() {
  const [consumables, setConsumables] = useState<SharedConsumable[]>([]);
  const [usage, setUsage] = useState<UsageView | null>(null);
  const [opening, runOpen] = useBusy();
  const latestPage = useLatestRequest();

  const ledger = useLoader(
    '共享耗材',
    async (isCurrent) => {
      const outcome = await settle(ApiClient.get('/shared-consumables'));
      // A superseded load leaves without touching the list, so an older reply cannot overwrite a
      // newer one.
      if (!isCurrent()) return;
      // Hands the failure to the loader, which the screen reads as ledger.failure; the consumables
      // already held stay as they are.
      if (!outcome.ok) return outcome;
      setConsumables(listOf(outcome.data).map(readSharedConsumable));
    },
    [],
    { failureText: '加载共享耗材失败' },
  );

  const openPiece = (c: SharedConsumable) => {
    if (c.id === undefined) return;
    if (!askConfirm(openQuestion(c))) return;
    // Copied after the check because TypeScript does not carry the narrowing of c.id into the
    // callback.
    const id = c.id;
    void runOpen(async () => {
      const outcome = await settle(ApiClient.post(`/shared-consumables/${id}/open`));
      if (outcome.ok) {
        // Awaited, so the opening counts as finished only once the reload has ended, not when the
        // server has merely accepted it.
        await ledger.reload();
        return;
      }
      // A refusal without an HTTP status shows its message alone. One with a status, such as 409,
      // or a network failure gets the prefix, the latter with the transport's text when it has no
      // message.
      if (outcome.kind === 'refused' && outcome.status === undefined) showMessage(outcome.message || '开启失败');
      else showMessage(`开启失败：${outcome.message || (outcome.kind === 'network' ? outcome.transportText : '')}`);
    });
  };

  // Only the reply for the page asked last is shown, also when an earlier page's reply lands late.
  const loadUsage = async (consumable: SharedConsumable, page: number, fresh: boolean) => {
    if (consumable.id === undefined) return;
    // Taken before the request starts, so each page request has its own check.
    const isCurrent = latestPage();
    // Opens the dialog or moves it to the new page before the reply arrives. When paging, the old
    // total stays so the pager does not vanish; a fresh opening starts from 0, since the last
    // total may belong to another consumable.
    setUsage((current) => ({
      consumable,
      page,
      // Rows only ever stand under the page they belong to.
      rows: [],
      total: fresh || !current ? 0 : current.total,
      loading: true,
      failure: null,
    }));
    const outcome = await settle(ApiClient.get(`/shared-consumables/${consumable.id}/usage-logs`, { params: { page, size: USAGE_PAGE_SIZE } }));
    if (!isCurrent()) return;
    if (!outcome.ok) {
      // Keeps null as null, so a failure cannot bring a closed dialog back.
      setUsage((current) => current && { ...current, rows: [], loading: false, failure: loadFailureOf(outcome, '加载明细失败') });
      return;
    }
    const { rows, total } = readUsagePage(outcome.data);
    setUsage((current) => current && { ...current, rows, total, loading: false });
  };

  const closeUsage = () => {
    // Takes a new check without sending a request, so a reply still on its way no longer counts as
    // the latest.
    latestPage();
    setUsage(null);
  };

  return (
    <div className="screen ledger-screen">
      <div className="ledger-heading">
        <h1>🧴 共享耗材</h1>
        <span className="ledger-heading-note">建档在「商品管理」，进货走库存入库</span>
      </div>
      <p className="ledger-intro">店里共用的套盒按「次」扣、油按「毫升」扣；员工结单自动记，一瓶/盒用完自动从库存开新的。这里看每瓶每盒的账。</p>
      {ledger.failure ? (
        <LoadFailed failure={ledger.failure} title="加载共享耗材失败" onReload={() => void ledger.reload()} />
      ) : ledger.loading ? (
        <LoadingBlock />
      ) : consumables.length === 0 ? (
        <div className="ledger-empty">
          暂无共享耗材。
          <br />
          去「商品管理」添加商品时勾选 🧴 共享耗材，并填写规格（每件N次 / 每件N毫升）。
        </div>
      ) : (
        <div className="ledger-grid">
          {consumables.map((c) => (
            <SharedConsumableCard key={c.id ?? c.name} consumable={c} opening={opening} onOpen={() => openPiece(c)} onUsage={() => void loadUsage(c, 1, true)} />
          ))}
        </div>
      )}
      {usage && (
        <ConsumableUsageDialog
          consumable={usage.consumable}
          rows={usage.rows}
          total={usage.total}
          page={usage.page}
          loading={usage.loading}
          failure={usage.failure}
          onPage={(page) => void loadUsage(usage.consumable, page, false)}
          onClose={closeUsage}
        />
      )}
    </div>
  );
}
