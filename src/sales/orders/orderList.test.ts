/*
 * Pins down the pure helpers behind the order screen: how a filter becomes two queries, when a
 * date range is accepted, and how totals and card texts are worded. Where a helper takes an order,
 * most cases build it with `readOrder` from a sparse raw object, so the reader's defaults are
 * tested along with it.
 */
import { describe, expect, it } from 'vitest';
import { readOrder } from '../../shared/records/sales';
import { employeeDetailText, endDateRefusal, feeLineParts, orderAmountText, orderQueries, ordersUnderTab, rangeIsComplete, readOrderSummary, startDateRefusal } from './orderList';

/**
 * A complete range with no employee or keyword; each case overrides only the fields it is about.
 */
const filter = (over: Partial<Parameters<typeof orderQueries>[0]> = {}) => ({ employeeId: 'all', startDate: '2026-06-01', endDate: '2026-06-15', keyword: '', ...over });

describe('the queries of the list and the totals', () => {
  it.each([
    ['a full range', filter(), { start_date: '2026-06-01', end_date: '2026-06-15' }, { start_date: '2026-06-01', end_date: '2026-06-15' }],
    ['an emptied start date', filter({ startDate: '' }), { date: 'today' }, { period: 'today' }],
    ['an emptied end date, with an employee and a keyword', filter({ endDate: '', employeeId: '12', keyword: '王' }), { date: 'today', employee_id: '12', keyword: '王' }, { period: 'today', employee_id: '12', keyword: '王' }],
  ])('for %s', (_name, f, list, summary) => {
    // The fallback rows matter most here: one missing date drops the other too, and the list then
    // says `date` where the summary says `period`.
    expect(orderQueries(f)).toEqual({ list, summary });
  });

  it.each([
    ['2026-06-01', '2026-06-15', true],
    ['2026-06-15', '2026-06-15', true],
    ['2026-06-16', '2026-06-15', false],
    ['', '2026-06-15', false],
    ['2026-06-01', '', false],
  ])('a range from %s to %s is complete: %s', (startDate, endDate, complete) => {
    // Equal dates count as complete, so a single day can be queried.
    expect(rangeIsComplete({ startDate, endDate })).toBe(complete);
  });

  it.each([
    ['a start after the end', () => startDateRefusal('2026-06-16', '2026-06-15'), '开始日期不能晚于结束日期'],
    ['an end before the start', () => endDateRefusal('2026-06-10', '2026-06-09'), '结束日期不能早于开始日期'],
    ['a start while the end is empty', () => startDateRefusal('2026-06-16', ''), null],
    ['the same day', () => endDateRefusal('2026-06-10', '2026-06-10'), null],
  ])('refuses %s', (_name, refusal, expected) => {
    // The refusals are wrapped in functions so that they run inside the test, where a throw is
    // reported under its own case.
    expect(refusal()).toBe(expected);
  });
});

describe('the totals and the order card', () => {
  it('counts a total the reply lacks as 0', () => {
    // The amount arrives as the string "12.5" and must come out as a number.
    expect(readOrderSummary({ total_amount: '12.5', total_orders: 3 })).toEqual({
      total_amount: 12.5,
      real_income: 0,
      total_manual_fee: 0,
      total_commission: 0,
      total_consumption_commission: 0,
      total_orders: 3,
    });
  });

  it.each([
    ['a session off a card', { order_type: 'package', payment_method: 'package', actual_price: 0 }, '核销'],
    ['a card paid in cash', { order_type: 'package', payment_method: 'cash', actual_price: 1680 }, '¥1680.00'],
    ['an assist-only entry', { order_type: 'package', payment_method: 'package', __assist_only: true }, '—'],
    ['a plain order without a price', { order_type: 'service', payment_method: 'wechat' }, '¥0.00'],
  ])('shows the amount of %s', (_name, raw, text) => {
    // The assist-only row is also a package paid by package, so it would read "核销" if that check
    // came first.
    expect(orderAmountText(readOrder(raw))).toBe(text);
  });

  it.each([
    [{ order_manual_fee: 0, emp_commission: 0 }, []],
    [{ order_manual_fee: 39.6, emp_commission: 0 }, ['💰手工费：¥40']],
    [{ order_manual_fee: 0, emp_commission: 12.345 }, ['📊消耗提成：¥12.35']],
  ])('writes the fee line of %o', (order, parts) => {
    // The two fees round differently: 39.6 becomes ¥40, while 12.345 keeps two decimals as ¥12.35.
    expect(feeLineParts(order)).toEqual(parts);
  });

  it('writes each sharing employee with their items, commissions only when above 0', () => {
    // Whole yuan throughout: 40.4 gives 40 and 5.5 gives 6. The second item's commission of 0
    // leaves out its "+提" part.
    expect(employeeDetailText({ name: '陈静', labor: 40.4, items: [{ name: '肩颈', fee: 30, cc: 5.5 }, { name: '足疗', fee: 10, cc: 0 }] })).toBe('陈静：手工¥40（肩颈¥30+提¥6、足疗¥10）');
    expect(employeeDetailText({ name: '', labor: 0, items: [] })).toBe('员工：手工¥0');
    // Without the salary report's key the store server sends no fees: only who served what.
    expect(employeeDetailText({ name: '陈静', labor: 0, items: [{ name: '肩颈', fee: 0, cc: 0 }, { name: '足疗', fee: 0, cc: 0 }] }, false)).toBe('陈静：肩颈、足疗');
    expect(employeeDetailText({ name: '', labor: 0, items: [] }, false)).toBe('员工');
  });

  it('keeps cancelled and unknown states under 全部 only, in the order sent', () => {
    // The index serves as id, so the expected lists show both which orders were kept and their
    // sequence.
    const orders = ['completed', 'cancelled', 'pending', 'weird', 'completed'].map((status, id) => readOrder({ id, status }));
    expect(ordersUnderTab(orders, 'all').map((o) => o.id)).toEqual([0, 1, 2, 3, 4]);
    expect(ordersUnderTab(orders, 'completed').map((o) => o.id)).toEqual([0, 4]);
    expect(ordersUnderTab(orders, 'pending').map((o) => o.id)).toEqual([2]);
  });
});
