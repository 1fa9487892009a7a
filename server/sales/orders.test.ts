/*
 * Books one package order with two shares directly through bookOrder on a fresh app, then reads it
 * back two ways: the dashboard's expense figures over HTTP and the payroll for June 2026. Both
 * must give the same labour fees, although the dashboard answers in yuan and payroll in fen.
 */
import { describe, expect, it } from 'vitest';
import { storeScope } from '../db/scoped';
import { payBetween } from '../pay/payroll';
import { call, freshApp, registerOwner, TEST_NOW } from '../test/testApp';
import { addStaffMember } from '../test/staffAccount';
import { bookOrder } from './orders';

describe('booking an order', () => {
  it('keeps the order its shares’ sums, so the day’s figures and each employee’s pay agree', async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    const a = await addStaffMember(app, owner, { name: '陈静' });
    const b = await addStaffMember(app, owner, { name: '李娜' });
    const scope = storeScope(app.db, owner.storeId);
    bookOrder(
      scope,
      {
        orderType: 'package',
        paymentMethod: 'package',
        actualPrice: 0,
        shares: [
          { employeeId: a.employeeId, employeeName: '陈静', manualFee: 2000, consumptionCommission: 1000 },
          { employeeId: b.employeeId, employeeName: '李娜', isAssist: true, manualFee: 1500, consumptionCommission: 500 },
        ],
      },
      TEST_NOW,
    );
    const today = (await call(app, owner.token, { method: 'GET', url: '/api/statistics/dashboard/today' })).body.data;
    // The shares' 2000 + 1500 fen make 3500 fen, which the dashboard shows as 35 yuan; the
    // commissions of 1000 + 500 fen make 15.
    expect(today.manualFeeExpense).toBe(35);
    expect(today.consumptionCommissionExpense).toBe(15);
    const pay = payBetween(scope, '2026-06-01', '2026-07-01', TEST_NOW).employees;
    const of = (id: number) => pay.find((e) => e.employeeId === id)!;
    expect([of(a.employeeId).earned.manualFee, of(b.employeeId).earned.manualFee]).toEqual([2000, 1500]);
    // The assisting employee earns the fee, but the order counts only for the one who served.
    expect([of(a.employeeId).orderCount, of(b.employeeId).orderCount]).toEqual([1, 0]);
    expect(of(a.employeeId).earned.manualFee + of(b.employeeId).earned.manualFee).toBe(today.manualFeeExpense * 100);
  });
});
