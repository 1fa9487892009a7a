import { useCallback, useState } from 'react';
import { listOf } from '../../shared/api/envelope';
import { loadFailureOf, settle, type LoadFailure, type Outcome } from '../../shared/api/outcome';
import type { ResponseEnvelope } from '../../shared/api/envelope';
import { useLatestRequest } from '../../shared/useLoader';
import { LoadFailed, LoadingBlock } from '../../shared/ui/LoadState';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A filing time as the Chinese locale writes it: 2026/6/15 09:05:03 (month and day without a leading zero). */
export function formatFiledAt(text: string): string {
  if (!text) return '';
  const date = new Date(text.trim().replace(' ', 'T'));
  if (Number.isNaN(date.getTime())) return text;
  return `${date.getFullYear()}/${date.getMonth() + 1}/${date.getDate()} ${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`;
}

const REFUND_METHOD_LABELS: Record<string, string> = { cash: '现金', wechat: '微信', alipay: '支付宝', bank: '信用卡/聚合码' };

/** How a card refund is paid back; a code the table lacks (member_card too) shows as it came. */
export function refundMethodLabel(code: string): string {
  return REFUND_METHOD_LABELS[code] ?? code;
}

/** How a swap's top-up is paid; member_card is the stored balance here. */
export function swapPayMethodLabel(code: string): string {
  return code === 'member_card' ? '会员卡' : refundMethodLabel(code);
}

export interface StatusTab {
  code: string;
  label: string;
}

export function StatusTabs({ tabs, current, onChoose, className = 'approval-tabs' }: { tabs: readonly StatusTab[]; current: string; onChoose: (code: string) => void; className?: string }) {
  return (
    <div className={className} role="tablist">
      {tabs.map((tab) => (
        <button key={tab.code} type="button" role="tab" aria-selected={tab.code === current} className={tab.code === current ? 'approval-tab active' : 'approval-tab'} onClick={() => onChoose(tab.code)}>
          {tab.label}
        </button>
      ))}
    </div>
  );
}

/** The sliding switch of the switch card. */
export function SlideSwitch({ on, label, onToggle, disabled }: { on: boolean; label: string; onToggle: () => void; disabled?: boolean }) {
  return (
    <button type="button" role="switch" aria-checked={on} aria-label={label} className={on ? 'slide-switch on' : 'slide-switch'} disabled={disabled} onClick={onToggle}>
      <span className="slide-knob" />
    </button>
  );
}

export interface RequestList<T> {
  items: T[];
  loading: boolean;
  /** Why the last load failed, a refusal of rights included. */
  failure: LoadFailure | null;
  load: (status: string) => Promise<void>;
}

/**
 * The list of one status. Every failure, a refusal of rights too, is shown with its reason
 * rather than as "暂无记录" or an earlier list passed off as this one: an account without the
 * right must not read that nothing is waiting. Only the reply to the latest request is applied.
 */
export function useRequestList<T>(request: (status: string) => Promise<ResponseEnvelope>, read: (value: unknown) => T): RequestList<T> {
  const [items, setItems] = useState<T[]>([]);
  const [loading, setLoading] = useState(true);
  const [failure, setFailure] = useState<LoadFailure | null>(null);
  const latest = useLatestRequest();
  const load = useCallback(
    async (status: string) => {
      const isCurrent = latest();
      setLoading(true);
      setFailure(null);
      const outcome = await settle(request(status));
      if (!isCurrent()) return;
      if (outcome.ok) setItems(listOf(outcome.data).map(read));
      else setFailure(loadFailureOf(outcome, '加载失败'));
      setLoading(false);
    },
    [latest, request, read],
  );
  return { items, loading, failure, load };
}

/** The requests of the chosen tab: loading, its failure with a way to load again, "暂无记录", or one card each. */
export function RequestListBody<T>({ list, status, renderItem }: { list: RequestList<T>; status: string; renderItem: (item: T) => React.ReactNode }) {
  if (list.loading) return <LoadingBlock compact />;
  if (list.failure) return <LoadFailed failure={list.failure} onReload={() => void list.load(status)} compact />;
  if (list.items.length === 0) return <div className="empty-text">暂无记录</div>;
  return <>{list.items.map(renderItem)}</>;
}

/** A row of a request card: a label at the left, the value at the right. */
export function InfoRow({ label, children, className }: { label: string; children: React.ReactNode; className?: string }) {
  return (
    <div className={className ? `approval-row ${className}` : 'approval-row'}>
      <span className="approval-row-label">{label}</span>
      <span className="approval-row-value">{children}</span>
    </div>
  );
}

/**
 * A request that failed on the way (no reply, or an error status), as opposed to a reply that
 * said `success` false; the two are worded apart ("操作失败：网络异常").
 */
export function isFailedRequest(outcome: Outcome<unknown>): boolean {
  return !outcome.ok && (outcome.kind === 'network' || (outcome.status ?? 0) >= 400);
}

/** The message a reply carried, whatever its outcome; empty when there was none. */
export function replyMessage(outcome: Outcome<unknown>): string {
  if (outcome.ok) return typeof outcome.envelope.message === 'string' ? outcome.envelope.message : '';
  return outcome.message;
}
