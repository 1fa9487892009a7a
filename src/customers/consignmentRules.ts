import { COUNT, firstNumberProblem, MONEY, numberEntryValue, type NumberRule } from '../shared/numberEntry';
import type { Product } from '../shared/records/catalogue';
import type { CustomerPackage, CustomerPackageService } from '../shared/records/cards';

export interface Pocket {
  pocket_key: string;
  type: string;
  pocket_type: string;
  remain_qty: number;
  unit: string;
}

export function readPocket(value: unknown): Pocket {
  const raw = (value && typeof value === 'object' ? value : {}) as Record<string, unknown>;
  const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
  const qty = Number(raw.remain_qty);
  return { pocket_key: text(raw.pocket_key), type: text(raw.type), pocket_type: text(raw.pocket_type), remain_qty: Number.isFinite(qty) ? Math.trunc(qty) : 0, unit: text(raw.unit) || '个' };
}

export const PAY_METHODS = [
  { code: 'cash', label: '现金' },
  { code: 'wechat', label: '微信' },
  { code: 'alipay', label: '支付宝' },
  { code: 'balance', label: '余额' },
] as const;

/** What identifies a pocket in a request: its key, or its name when it has none. */
export function pocketIdentity(pocket: Pocket): string {
  return pocket.pocket_key || pocket.type;
}

/** The product id of a one-product pocket ("single:<id>"), as the text after the prefix. */
export function singleProductId(pocket: Pocket): string | null {
  return pocket.pocket_key.startsWith('single:') ? pocket.pocket_key.slice('single:'.length) : null;
}

export function pocketCategory(pocket: Pocket): string {
  return (pocket.pocket_key || pocket.type).trim();
}

/** The product a dialog presets: the pocket's own product, or the first loaded one of its category. */
export function presetProduct(pocket: Pocket, products: readonly Product[]): Product | undefined {
  const single = singleProductId(pocket);
  if (single !== null) return products.find((p) => String(p.id) === single);
  const category = pocketCategory(pocket);
  return products.find((p) => p.category.trim() === category);
}

/** How the pockets and the card corrections read their figures. */
export const CARE_RULES = { count: COUNT, amount: MONEY, remains: { places: 2 }, difference: { places: 2, signed: true } } as const satisfies Record<string, NumberRule>;

/** A quantity field read as the whole number it shows; empty or refused is 0 (refused texts are said by the checks). */
export function wholeNumber(text: string): number {
  return numberEntryValue(text, CARE_RULES.count);
}

/** The swap's difference as the field shows it; null when a product is not known (the field keeps its text). */
export function swapDifference(given: Product | undefined, taken: Product | undefined, qtyIn: string, qtyOut: string): string | null {
  if (!given || !taken) return null;
  const fen = Math.round(given.price * 100) * wholeNumber(qtyIn) - Math.round(taken.price * 100) * wholeNumber(qtyOut);
  return fen === 0 ? '0' : (fen / 100).toFixed(2);
}

/** The preset refund: price × quantity, a quantity not above 0 counting as 1. */
export function presetRefund(product: Product, qty: number): string {
  const count = qty > 0 ? qty : 1;
  return ((Math.round(product.price * 100) * count) / 100).toFixed(2);
}

export function swapCheck(input: { pocket: Pocket; given?: Product; taken?: Product; qtyOut: string; qtyIn: string; diff?: string }): string | null {
  if (!input.given) return '请选择换入产品';
  if (singleProductId(input.pocket) === null && !input.taken) return '请选择换出商品';
  const typed = firstNumberProblem([
    ['换出数量', input.qtyOut, CARE_RULES.count],
    ['换入数量', input.qtyIn, CARE_RULES.count],
    ['差价', input.diff ?? '', CARE_RULES.difference],
  ]);
  if (typed) return typed;
  const out = wholeNumber(input.qtyOut);
  if (out <= 0 || wholeNumber(input.qtyIn) <= 0) return '换出/换入数量需大于0';
  if (out > input.pocket.remain_qty) return `换出数量超出剩余${input.pocket.remain_qty}`;
  return null;
}

export function returnCheck(input: { pocket: Pocket; product?: Product; qty: string; refund: string }): string | null {
  if (!input.product) return '请选择退货商品';
  const typed = firstNumberProblem([
    ['退货数量', input.qty, CARE_RULES.count],
    ['退款金额', input.refund, CARE_RULES.amount],
  ]);
  if (typed) return typed;
  const qty = wholeNumber(input.qty);
  if (qty <= 0) return '退货数量需大于0';
  if (qty > input.pocket.remain_qty) return `退货数量超出剩余${input.pocket.remain_qty}`;
  if (input.refund.trim() === '') return '退款金额不正确';
  return null;
}

export const PICKER_LIMIT = 80;

export function pickerCategories(products: readonly Product[]): string[] {
  return [...new Set(products.map((p) => p.category.trim()).filter(Boolean))].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

export function pickerRows(products: readonly Product[], search: string, category: string | null): Product[] {
  const needle = search.trim().toLowerCase();
  return products.filter((p) => (!needle || p.name.toLowerCase().includes(needle)) && (category === null || category === '' || p.category.trim() === category)).slice(0, PICKER_LIMIT);
}

export const PACKAGE_TYPE_LABELS: Record<string, string> = { fixed: '固定套餐', flexible_times: '灵活次数卡', consumable: '耗材卡' };

export function packageTypeLabel(type: string): string {
  return PACKAGE_TYPE_LABELS[type] ?? (type || '-');
}

export function packageStatusBadge(status: string): { text: string; color: string } {
  if (status === 'active') return { text: '有效', color: '#4CAF50' };
  if (status === 'expired') return { text: '已过期', color: '#9E9E9E' };
  if (status === 'used_up') return { text: '已用完', color: '#FF9800' };
  return { text: status, color: '#FF9800' };
}

/** Only a card in use offers its editors. */
export function isAdjustable(card: Pick<CustomerPackage, 'status'>): boolean {
  return card.status === 'active' || card.status === 'used_up';
}

export interface AdjustEdits {
  total?: string;
  amount?: string;
  counts: Record<number, string>;
}

/**
 * The adjust body of a card, or the message that stops it. Beside each new figure it sends the
 * one the screen showed, so the server refuses a correction that would undo a use made meanwhile.
 */
export function adjustBody(card: CustomerPackage, edits: AdjustEdits, reason: string): { body: Record<string, unknown> } | { message: string } {
  if (card.package_type === 'flexible_times') {
    if (edits.total === undefined || edits.total === '') return { message: '请先修改剩余次数' };
    const problem = firstNumberProblem([['剩余次数', edits.total, CARE_RULES.count]]);
    return problem ? { message: problem } : { body: { reason, remain_sessions: wholeNumber(edits.total), remain_sessions_loaded: card.remain_sessions } };
  }
  if (card.package_type === 'consumable') {
    if (edits.amount === undefined || edits.amount === '') return { message: '请先修改剩余余量' };
    const problem = firstNumberProblem([['剩余余量', edits.amount, CARE_RULES.remains]]);
    return problem ? { message: problem } : { body: { reason, remain_amount: numberEntryValue(edits.amount, CARE_RULES.remains), remain_amount_loaded: card.remain_amount } };
  }
  const edited = Object.entries(edits.counts).filter(([, value]) => value !== '');
  if (edited.length === 0) return { message: '请先修改服务项剩余次数' };
  const problem = firstNumberProblem(edited.map(([, value]) => ['剩余次数', value, CARE_RULES.count] as const));
  if (problem) return { message: problem };
  const shown = (id: string) => card.services?.find((line) => String(line.id) === id)?.remain_count;
  return { body: { reason, serviceItems: edited.map(([id, value]) => ({ id, remain_count: wholeNumber(value), remain_count_loaded: shown(id) })) } };
}

/** A line that was used cannot be removed; the message says how far it was used. */
export function removalRefusal(line: Pick<CustomerPackageService, 'remain_count' | 'total_count'>): string | null {
  const remain = Math.trunc(line.remain_count) || 0;
  const total = Math.trunc(line.total_count) || 0;
  return remain !== total ? `该项目已使用过（剩${remain}/${total}），做过的项目不能删除` : null;
}
