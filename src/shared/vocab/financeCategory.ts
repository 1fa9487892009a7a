import { theme } from '../theme';

export interface FinanceCategoryEntry {
  kind: string;
  income: boolean;
  /** Key in today's figures on the dashboard, the finance month detail and the period breakdown. */
  dashboardKey: string | null;
  financeMonthKey: string | null;
  breakdownKey: string | null;
  financeLabel: string | null;
  /** The dashboard shows supplies and other expense summed on one line, "固定支出". */
  dashboardLabel: string | null;
  breakdownLabel: string | null;
}

const row = (
  kind: string,
  income: boolean,
  keys: [string | null, string | null, string | null],
  labels: [string | null, string | null, string | null],
): FinanceCategoryEntry => ({
  kind,
  income,
  dashboardKey: keys[0],
  financeMonthKey: keys[1],
  breakdownKey: keys[2],
  financeLabel: labels[0],
  dashboardLabel: labels[1],
  breakdownLabel: labels[2],
});

/** The kinds of income and expense, under the key each statistics reply spells them with. */
export const FINANCE_CATEGORIES: readonly FinanceCategoryEntry[] = [
  row('service', true, ['serviceIncome', 'serviceIncome', 'service'], ['服务收入', '服务收入', '服务收入']),
  row('recharge', true, ['rechargeIncome', 'rechargeIncome', 'recharge'], ['充值收入', '充值收入', '充值收入']),
  row('product', true, ['productIncome', 'productIncome', 'product'], ['商品收入', '商品收入', '商品收入']),
  row('manual_fee', false, ['manualFeeExpense', 'manualFee', 'manual_fee'], ['手工费', '手工支出', '手工费']),
  row('fixed_commission', false, ['fixedCommissionExpense', 'fixedCommission', null], ['固定提成', '固定提成', null]),
  row('tiered_commission', false, ['tieredCommissionExpense', 'tieredCommission', null], ['阶梯提成', '阶梯提成', null]),
  row('commission', false, [null, null, 'commission'], [null, null, '提成']),
  row('consumption_commission', false, ['consumptionCommissionExpense', 'consumptionCommission', 'consumption_commission'], ['消耗提成', '消耗提成', '消耗提成']),
  row('referral', false, [null, null, 'referral'], [null, null, '推荐奖励']),
  row('supplies', false, ['materialExpense', 'supplies', 'supplies'], ['耗材采购', '固定支出', '耗材']),
  row('other', false, ['otherExpense', 'other', 'other'], ['其他支出', '固定支出', '其他支出']),
];

/** Income is drawn in green, expense in red. */
export function financeColour(entry: Pick<FinanceCategoryEntry, 'income'>): string {
  return entry.income ? theme.income : theme.expense;
}

export function breakdownCategory(key: string): FinanceCategoryEntry | undefined {
  return FINANCE_CATEGORIES.find((c) => c.breakdownKey === key);
}

export function financeMonthCategory(key: string): FinanceCategoryEntry | undefined {
  return FINANCE_CATEGORIES.find((c) => c.financeMonthKey === key);
}
