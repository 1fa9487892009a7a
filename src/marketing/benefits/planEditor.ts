import { firstNumberProblem, MONEY, numberEntryValue } from '../../shared/numberEntry';
import type { BenefitPlan, BenefitPlanItem } from '../../shared/records/gifts';

export const PLAN_LENGTHS = [3, 6, 12] as const;

export type BenefitItemType = 'service' | 'product';

export const ITEM_TYPES: { code: BenefitItemType; label: string; icon: string }[] = [
  { code: 'service', label: '服务', icon: '💆' },
  { code: 'product', label: '商品', icon: '🛍️' },
];

/** An item as the editor holds it: the plan's own keys and anything else an edited plan carried. */
export type EditorItem = BenefitPlanItem & Record<string, unknown>;

export function emptyItem(type: BenefitItemType = 'service'): EditorItem {
  return { type, ref_id: null, name: '', qty: 1 };
}

/** Fills the months up with empty service months, then cuts the list to the plan's length. */
export function sizeItems(items: readonly EditorItem[], months: number): EditorItem[] {
  const filled = [...items];
  while (filled.length < months) filled.push(emptyItem());
  return filled.slice(0, months);
}

/** The other type empties the month's choice (its count stays); the same type changes nothing. */
export function switchItemType(item: EditorItem, type: BenefitItemType): EditorItem {
  if (item.type === type) return item;
  return { ...item, type, ref_id: null, name: '' };
}

export function checkPlan(name: string, items: readonly EditorItem[], markup = ''): string | null {
  if (name.trim() === '') return '请填写方案名称';
  if (items.some((item) => !item.name)) return '每个月都要选一项权益';
  return firstNumberProblem([['加价金额', markup, MONEY]]);
}

/** The plan as sent; an empty extra price is a plain gift (0). */
export function planBody(name: string, months: number, items: readonly EditorItem[], markup: string) {
  return { name: name.trim(), months, items: items.map((item) => ({ ...item })), markup_amount: numberEntryValue(markup, MONEY) };
}

/** The editor's starting state from the plan in the navigation state, or a new plan of 12 months. */
export function editorStart(plan: Partial<BenefitPlan> | null | undefined) {
  const months = plan?.months && (PLAN_LENGTHS as readonly number[]).includes(plan.months) ? plan.months : 12;
  return {
    id: plan?.id,
    name: plan?.name ?? '',
    months,
    items: sizeItems((plan?.items ?? []) as EditorItem[], months),
    markup: plan?.markup_amount ? String(plan.markup_amount) : '',
  };
}

/** The plan card's length and price: "12个月 · 加价¥498" or "6个月 · 赠送". */
export function planPriceText(plan: Pick<BenefitPlan, 'months' | 'markup_amount'>): string {
  return `${plan.months}个月${plan.markup_amount ? ` · 加价¥${plan.markup_amount}` : ' · 赠送'}`;
}

export interface PickerOption {
  id?: number;
  name: string;
  category: string;
  price?: number;
  stock?: number | null;
}

/** "全部" and every distinct category of the options, in the order they first appear. */
export function categoryChips(options: readonly PickerOption[]): string[] {
  const chips = ['全部'];
  for (const option of options) if (option.category && !chips.includes(option.category)) chips.push(option.category);
  return chips;
}

export function matchingOptions(options: readonly PickerOption[], category: string, search: string): PickerOption[] {
  const needle = search.trim().toLowerCase();
  return options.filter((o) => (category === '全部' || o.category === category) && o.name.toLowerCase().includes(needle));
}
