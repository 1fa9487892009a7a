/*
 * Builds a month's salary report from computed payroll and stored signatures, turning amounts from
 * fen into yuan on the way out. The query gives the period, payOfMonth works out the pay, and that
 * month's signatures are matched to it by employee id. The money totals are summed over the same
 * payroll as the rows, while the order count is asked for separately.
 */
import type { StoreScope } from '../db/scoped';
import { yuan } from '../lib/money';
import { monthDates, payOfMonth, servedOrderCount, type EmployeePay } from './payroll';
import { monthLabel, readYearAndMonth } from './period';

interface Signature {
  employee_id: number;
  signed_at: string;
  signature_url: string;
}

/**
 * An unsigned employee still gets a row, marked 0 with blank signing fields. The tier rate is held
 * in hundredths of a percent, so 750 goes out as 7.5, or as 0 when the employee's tier part is
 * off.
 */
function reportRow(pay: EmployeePay, signature: Signature | undefined) {
  return {
    employee_id: pay.employeeId,
    real_name: pay.realName,
    position: pay.position,
    salary_type: pay.salaryType,
    salary_confirmed: signature ? 1 : 0,
    salary_signed_at: signature?.signed_at ?? '',
    salary_signature_url: signature?.signature_url ?? '',
    order_count: pay.orderCount,
    total_amount: yuan(pay.orderAmount),
    adjusted_base: yuan(pay.paid.base),
    completion_rate: pay.completionRate,
    commission: yuan(pay.paid.commission),
    tier_commission: yuan(pay.paid.tierCommission),
    tier_rate: pay.components.sal_tier ? pay.tierRate / 100 : 0,
    manual_fee: yuan(pay.paid.manualFee),
    consumption_commission: yuan(pay.paid.consumptionCommission),
    reward: yuan(pay.paid.reward),
    attendance_bonus: yuan(pay.paid.attendanceBonus),
    is_full_attendance: pay.fullAttendance && pay.components.sal_base ? 1 : 0,
    late_days: pay.lateDays,
    absent_deduction: yuan(pay.paid.absentDeduction),
    absent_days: pay.absentDays,
    total_salary: yuan(pay.total),
  };
}

/** One month's salary report: every employee's pay, best paid first, with the month's signatures. */
export function salaryReport(scope: StoreScope, query: unknown, now: Date) {
  const period = readYearAndMonth(query, now);
  const payroll = payOfMonth(scope, period.year, period.month, now);
  // The table is unique by store, employee and month, so no key occurs twice here. The month must
  // be padded text such as 2026-06 to match.
  const signatures = new Map(
    scope
      .all<Signature>('SELECT employee_id, signed_at, signature_url FROM salary_signatures WHERE store_id = @store AND month = ?', monthLabel(period))
      .map((s) => [s.employee_id, s]),
  );
  // The sort works in place, so it is given a copy and payroll.employees keeps its order.
  const reports = [...payroll.employees].sort((a, b) => b.total - a.total).map((pay) => reportRow(pay, signatures.get(pay.employeeId)));
  return {
    summary: {
      total_employees: reports.length,
      // An order served by two counts once, as each yuan of it counts once in their performance.
      total_orders: servedOrderCount(scope, ...monthDates(period.year, period.month)),
      total_amount: yuan(payroll.employees.reduce((sum, p) => sum + p.orderAmount, 0)),
      total_salary: yuan(payroll.employees.reduce((sum, p) => sum + p.total, 0)),
    },
    salary_task_link: payroll.taskLinkApplied ? 1 : 0,
    reports,
  };
}
