import type { PackageRemain, SignatureSheetItem } from '../records/sales';

/** The sign before a quick-order card's title: the first rule its title meets. */
const QUICK_ORDER_ICONS: readonly [readonly string[], string][] = [
  [['顾客预存'], '📦'],
  [['商品零售', '🛒'], '🛒'],
  [['赠送', '🎀'], '🎀'],
  [['下货', '📤'], '📤'],
  [['专属套餐'], '🎁'],
  [['固定套餐'], '📦'],
  [['灵活次数卡'], '🎫'],
  [['耗材套餐'], '🧴'],
];

export function quickOrderIcon(title: string): string {
  return QUICK_ORDER_ICONS.find(([words]) => words.some((w) => title.includes(w)))?.[1] ?? '🧾';
}

/** The markers use full-width parentheses. */
const PRODUCT_MARKER = '（套餐外商品';
const EXTRA_MARKER = '（套餐外加项';
const PAYMENT_PREFIX = '💳 加项收款';

export type SheetItemKind = 'product' | 'extra' | 'payment' | 'package';

/** The group of a sheet line, by the first rule that holds. */
export function sheetItemKind(item: Pick<SignatureSheetItem, 'item_type' | 'service_name' | '__is_extra'>): SheetItemKind {
  if (item.item_type === 'product' || item.service_name.includes(PRODUCT_MARKER)) return 'product';
  if (item.__is_extra || item.service_name.includes(EXTRA_MARKER)) return 'extra';
  if (item.service_name.startsWith(PAYMENT_PREFIX)) return 'payment';
  return 'package';
}

export const UNCARDED_GROUP = '本次服务';

export interface PackageGroup {
  name: string;
  entries: SignatureSheetItem[];
}

export interface SortedSheetItems {
  packageGroups: PackageGroup[];
  extras: SignatureSheetItem[];
  products: SignatureSheetItem[];
  payments: SignatureSheetItem[];
}

/**
 * Sorts the lines into their groups, keeping their order. A package line without a card is
 * dropped when the same service also appears on a card, so it is not shown twice; the rest
 * are grouped by card in the order of each card's first line.
 */
export function sortSheetItems(items: readonly SignatureSheetItem[]): SortedSheetItems {
  const byKind = (kind: SheetItemKind) => items.filter((item) => sheetItemKind(item) === kind);
  const packageItems = byKind('package');
  const kept = packageItems.filter(
    (item) => item.pkg_name || !packageItems.some((other) => other !== item && other.pkg_name && other.service_name === item.service_name),
  );
  const groups = new Map<string, SignatureSheetItem[]>();
  for (const item of kept) {
    const name = item.pkg_name || UNCARDED_GROUP;
    groups.set(name, [...(groups.get(name) ?? []), item]);
  }
  return {
    packageGroups: [...groups].map(([name, entries]) => ({ name, entries })),
    extras: byKind('extra'),
    products: byKind('product'),
    payments: byKind('payment'),
  };
}

/** The sessions left on a card group, from the first remains entry named like it; null when not known. */
export function groupRemain(groupName: string, remains: readonly PackageRemain[]): number | null {
  const entry = remains.find((r) => (r.package_name || '套餐') === groupName);
  return entry ? entry.remain_sessions : null;
}

/** The right-hand texts of a card line: sessions done this time and sessions left. */
export function packageRowNotes(item: Pick<SignatureSheetItem, 'done_count' | 'remain_count' | 'total_count'>): string {
  const notes: string[] = [];
  if (item.done_count > 1) notes.push(`本次${item.done_count}次`);
  if (item.remain_count !== null) {
    notes.push(item.total_count !== null && item.total_count > 0 ? `剩${item.remain_count}/${item.total_count}次` : `剩${item.remain_count}次`);
  }
  return notes.join(' · ');
}

/** An extra's or product's name without its "（套餐外…）" parts. */
export function extraItemName(serviceName: string): string {
  return serviceName.replace(/（套餐外[^）]*）/g, '');
}

/** The price of an extra or product line: `extra_price`, else the number after "¥" in its name. */
export function extraItemPrice(item: Pick<SignatureSheetItem, 'extra_price' | 'service_name'>): number | null {
  if (item.extra_price > 0) return item.extra_price;
  const match = /¥\s*(\d[\d.]*)/.exec(item.service_name);
  if (!match) return null;
  const price = Number.parseFloat(match[1]);
  return Number.isFinite(price) ? price : null;
}

/** A payment line as shown: its "💳 加项收款：" becomes "💳 ". */
export function paymentLineText(serviceName: string): string {
  return serviceName.replace('💳 加项收款：', '💳 ');
}

/** The remains lines to show: a card that already has its own group shows its remains in the group's header. */
export function remainsOutsideGroups(remains: readonly PackageRemain[], items: readonly SignatureSheetItem[]): PackageRemain[] {
  return remains.filter((remain) => !items.some((item) => item.pkg_name === remain.package_name));
}

/** The signature image's address: absolute as it came, else on the store server's origin. */
export function signatureImageUrl(signature: string, serverOrigin: string): string {
  return signature.startsWith('http') ? signature : `${serverOrigin}${signature}`;
}
