/*
 * Builds one employee's pay over a range of days: totals, the dated items behind them and a row
 * for each month. The query is checked first; `payBetween` then supplies the totals and months,
 * while `sharesBetween` and the task rewards supply the items over the same range. Amounts stay in
 * fen until the reply is put together, where `yuan` converts them.
 */
import type { StoreScope } from '../db/scoped';
import { fields } from '../lib/fields';
import { badRequest } from '../lib/http';
import { yuan, type Fen } from '../lib/money';
import { daysBetween } from '../lib/time';
import { EMPLOYEES } from '../staff/employees';
import { taskRewardItemsBetween } from '../tasks/payouts';
import { nextDate } from './attendance';
import { payBetween, sharesBetween, type MonthPay, type PayShare } from './payroll';

/** The longest range one detail covers. */
const MAX_RANGE_DAYS = 366;

const ORDER_TYPE_NAMES: Record<string, string> = { package: '套餐', recharge: '充值', product: '商品' };
const REWARD_SOURCES: Record<string, string> = { custom_task: '自定义任务', reward_task: '奖励任务' };

/**
 * Falls back from the service's name to the order type and then to a general word: an assistant's
 * share of a product order with neither service nor customer name reads "商品（协助）".
 */
function shareText(share: PayShare): string {
  const what = share.serviceName || ORDER_TYPE_NAMES[share.orderType] || '服务';
  return `${what}${share.customerName ? ` · ${share.customerName}` : ''}${share.isAssist ? '（协助）' : ''}`;
}

/**
 * One share can appear in several lists, each time with the amount `pick` takes from it. Zero
 * amounts are dropped, while negative ones stay so that the list still explains its total.
 */
function items(shares: PayShare[], pick: (s: PayShare) => Fen) {
  return shares.filter((s) => pick(s) !== 0).map((s) => ({ date: s.createdAt.slice(0, 10), desc: shareText(s), amount: yuan(pick(s)) }));
}

function monthRow(m: MonthPay, withYear: boolean) {
  // `Number` removes the leading zero, so "03" is shown as 3.
  const [year, month] = [m.month.slice(0, 4), Number(m.month.slice(5, 7))];
  return {
    month: withYear ? `${year}年${month}` : String(month),
    adjusted_base: yuan(m.base),
    completion_rate: m.completionRate,
    actual_work_days: m.attendance.workDays,
    expected_work_days: m.attendance.expectedDays,
    late_days: m.attendance.lateDays,
    early_days: m.attendance.earlyDays,
    absent_days: m.attendance.absentDays,
    attendance_bonus: yuan(m.attendanceBonus),
    absent_deduction: yuan(m.absentDeduction),
    late_early_deduction: yuan(m.lateEarlyDeduction),
  };
}

/**
 * One employee's pay over the days from `start_date` to `end_date` (both included), item by
 * item: the same computation as the salary report, so a whole month's detail is that month's row.
 */
export function salaryDetail(scope: StoreScope, query: unknown, now: Date) {
  const f = fields(query);
  const employeeId = f.id('employee_id');
  const start = f.date('start_date', { required: true })!;
  const end = f.date('end_date', { required: true })!;
  if (end < start) throw badRequest('开始日期不能晚于结束日期');
  // The caller's end date is included, but the queries take a range that stops before `to`;
  // without the extra day the last day's pay would be lost.
  const to = nextDate(end);
  // Counted with both ends included, so a whole leap year of 366 days passes and 367 days are
  // refused.
  if (daysBetween(start, to) > MAX_RANGE_DAYS) throw badRequest('查询范围不能超过一年');
  scope.require(EMPLOYEES, employeeId, 'id');

  // Pay is computed for the store's employees and this one picked out. When there is no entry for
  // the employee, the grand total and flags fall back to 0 and the months to an empty list.
  const pay = payBetween(scope, start, to, now).employees.find((e) => e.employeeId === employeeId);
  // The salary flags are not applied to the shares here; they go out beside the lists, and a
  // reader needs them to tell which parts are paid.
  const shares = sharesBetween(scope, start, to).filter((s) => s.employeeId === employeeId);
  const rewards = taskRewardItemsBetween(scope, employeeId, start, to);
  const on = pay?.components;
  const earned = pay?.earned;
  // Month rows carry the year only when the range crosses into another one, where a bare month
  // number could stand for two different months.
  const withYear = start.slice(0, 4) !== end.slice(0, 4);
  return {
    range: { start, end },
    summary: {
      grand_total: yuan(pay?.total ?? 0),
      manual_total: yuan(earned?.manualFee),
      commission_total: yuan(earned?.commission),
      consumption_total: yuan(earned?.consumptionCommission),
      reward_total: yuan(earned?.reward),
      tier_total: yuan(earned?.tierCommission),
      base_net_total: yuan(earned?.baseNet),
    },
    flags: {
      manual_fee: on?.sal_manual_fee ?? 0,
      commission: on?.sal_commission ?? 0,
      consumption: on?.sal_consumption ?? 0,
      tier: on?.sal_tier ?? 0,
      base: on?.sal_base ?? 0,
    },
    manual_items: items(shares, (s) => s.manualFee),
    commission_items: items(shares, (s) => s.commission),
    consumption_items: items(shares, (s) => s.consumptionCommission),
    reward_items: rewards.map((r) => ({ date: r.bookedAt.slice(0, 10), desc: `${REWARD_SOURCES[r.source] ?? '任务'}：${r.taskName || '（已删除）'}`, amount: yuan(r.amount) })),
    tier: { performance: yuan(pay?.orderAmount), rate: (pay?.tierRate ?? 0) / 100 },
    months: (pay?.months ?? []).map((m) => monthRow(m, withYear)),
  };
}
