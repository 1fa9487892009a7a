import type { SignatureSheetItem } from '../shared/records/sales';

export interface HistoryRecord {
  id: number;
  occurred_at: string;
  order_type: string;
  title: string;
  detail: { name: string; count: number }[];
  employees: { name: string; fee: number }[];
  actual_price: number;
  discount_amount: number;
  payment_method: string;
  order_no: string;
  signature: string;
}

const obj = (v: unknown) => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {});
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const num = (v: unknown) => {
  const n = typeof v === 'number' ? v : Number(v);
  return v !== '' && v !== null && v !== undefined && Number.isFinite(n) ? n : 0;
};
const list = (v: unknown) => (Array.isArray(v) ? v : []);

export function readHistoryRecord(value: unknown): HistoryRecord {
  const raw = obj(value);
  return {
    id: num(raw.id),
    occurred_at: text(raw.occurred_at),
    order_type: text(raw.order_type),
    title: text(raw.title),
    detail: list(raw.detail).map((d) => ({ name: text(obj(d).name), count: num(obj(d).count) })),
    employees: list(raw.employees).map((e) => ({ name: text(obj(e).name), fee: num(obj(e).fee) })),
    actual_price: num(raw.actual_price),
    discount_amount: num(raw.discount_amount),
    payment_method: text(raw.payment_method),
    order_no: text(raw.order_no),
    signature: text(raw.signature),
  };
}

export const EARLIER_GROUP = '更早';

/** The month group of a row: "2026年5月", or "更早" for a date too short to read. */
export function monthKey(occurredAt: string): string {
  if (!occurredAt || occurredAt.length < 7) return EARLIER_GROUP;
  return `${occurredAt.slice(0, 4)}年${Number.parseInt(occurredAt.slice(5, 7), 10)}月`;
}

function keyOrder(key: string): [number, number] {
  const match = /^(\d+)年(\d+)月$/.exec(key);
  return match ? [Number(match[1]), Number(match[2])] : [Number.NEGATIVE_INFINITY, 0];
}

/** Rows by month, newest month first, rows kept in order of arrival; "更早" last. */
export function groupByMonth<T extends { occurred_at: string }>(rows: readonly T[]): { key: string; rows: T[] }[] {
  const groups = new Map<string, T[]>();
  for (const row of rows) {
    const key = monthKey(row.occurred_at);
    groups.set(key, [...(groups.get(key) ?? []), row]);
  }
  return [...groups]
    .map(([key, groupRows]) => ({ key, rows: groupRows }))
    .sort((a, b) => {
      const [ya, ma] = keyOrder(a.key);
      const [yb, mb] = keyOrder(b.key);
      return yb - ya || mb - ma;
    });
}

export function historyTitle(record: Pick<HistoryRecord, 'order_type' | 'title'>): string {
  if (record.order_type === 'recharge') return '💰 充值';
  if (record.title) return record.title;
  return record.order_type === 'product' ? '商品零售' : '服务消费';
}

export function detailSummary(detail: HistoryRecord['detail']): string {
  return detail.map((d) => (d.count > 1 ? `${d.name}×${d.count}` : d.name)).join('、');
}

export function feeTotal(record: Pick<HistoryRecord, 'employees'>): number {
  return record.employees.reduce((sum, e) => sum + Math.round(e.fee * 100), 0) / 100;
}

export function paymentText(method: string): string {
  return method === 'bank' ? '聚合码' : method;
}

/** The history row's own icon of a quick-order card: the first rule the title meets. */
export function historyQuickOrderIcon(title: string): string {
  if (title.includes('顾客预存')) return '📦';
  if (title.includes('赠送')) return '🎀';
  if (title.includes('商品')) return '🛒';
  if (title.includes('下货')) return '📤';
  return '🧾';
}

export type HistoryItemKind = 'payment' | 'product' | 'extra' | 'card';

/** The history row's classification: by the name's markers, not by `item_type`. */
export function historyItemKind(item: Pick<SignatureSheetItem, 'service_name' | '__is_extra'>): HistoryItemKind {
  if (item.service_name.startsWith('💳 加项收款')) return 'payment';
  if (item.service_name.includes('（套餐外商品')) return 'product';
  if (item.__is_extra || item.service_name.includes('（套餐外加项')) return 'extra';
  return 'card';
}

/** A line's name without "（套餐外…）" parts and a trailing count, trimmed; "服务" when nothing is left. */
export function historyItemName(serviceName: string): string {
  const name = serviceName
    .replace(/（套餐外[^）]*）/g, '')
    .replace(/×\s*\d+\s*次?\s*$/, '')
    .trim();
  return name || '服务';
}

/** The price of a line: `extra_price` when above 0, else the first number after "¥" in the name. */
export function historyItemPrice(item: Pick<SignatureSheetItem, 'extra_price' | 'service_name'>): number | null {
  if (item.extra_price > 0) return item.extra_price;
  const match = /¥\s*(\d+(?:\.\d+)?)/.exec(item.service_name);
  return match ? Number(match[1]) : null;
}

/** Card items grouped by card in order of first appearance, never de-duplicated. */
export function groupCardItems(items: readonly SignatureSheetItem[]): { name: string; entries: SignatureSheetItem[] }[] {
  const groups = new Map<string, SignatureSheetItem[]>();
  for (const item of items) {
    const name = item.pkg_name || '本次服务';
    groups.set(name, [...(groups.get(name) ?? []), item]);
  }
  return [...groups].map(([name, entries]) => ({ name, entries }));
}

/** Sessions left of a card group: the last remains entry with its name that has a count. */
export function groupRemainOf(name: string, remains: readonly { package_name: string; remain_sessions: number | null }[]): number | null {
  let found: number | null = null;
  for (const entry of remains) if (entry.package_name === name && entry.remain_sessions !== null) found = entry.remain_sessions;
  return found;
}
