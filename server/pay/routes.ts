import type { FastifyInstance } from 'fastify';
import { route } from '../lib/access';
import { fields } from '../lib/fields';
import { ok } from '../lib/http';
import { yuan } from '../lib/money';
import { monthDates, payBetween, type EmployeePay } from './payroll';

function reportRow(pay: EmployeePay) {
  return {
    employee_id: pay.employeeId,
    real_name: pay.realName,
    position: pay.position,
    salary_type: pay.salaryType,
    salary_confirmed: 0,
    salary_signed_at: '',
    salary_signature_url: '',
    order_count: pay.orderCount,
    total_amount: yuan(pay.orderAmount),
    adjusted_base: yuan(pay.paid.base),
    completion_rate: pay.completionRate,
    commission: yuan(pay.paid.commission),
    tier_commission: yuan(pay.paid.tierCommission),
    tier_rate: 0,
    manual_fee: yuan(pay.paid.manualFee),
    consumption_commission: yuan(pay.paid.consumptionCommission),
    reward: yuan(pay.paid.reward),
    attendance_bonus: yuan(pay.paid.attendanceBonus),
    is_full_attendance: 0,
    late_days: 0,
    absent_deduction: yuan(pay.paid.absentDeduction),
    absent_days: 0,
    total_salary: yuan(pay.total),
  };
}

export function payRoutes(app: FastifyInstance) {
  // One month of the pay computation, best paid first. A static path: it is matched before "/employees/:id".
  app.get('/api/employees/salary-report', route.needs('salary:view', 'employee:view'), async (request) => {
    const now = app.now();
    const f = fields(request.query);
    const year = f.integer('year', { min: 2000, max: 2100 }) ?? now.getFullYear();
    const month = f.integer('month', { min: 1, max: 12 }) ?? now.getMonth() + 1;
    const [from, to] = monthDates(year, month);
    const payroll = payBetween(request.scope, from, to);
    const reports = [...payroll.employees].sort((a, b) => b.total - a.total).map(reportRow);
    const totalFen = payroll.employees.reduce((sum, p) => sum + p.total, 0);
    return ok({
      summary: {
        total_employees: reports.length,
        total_orders: payroll.employees.reduce((sum, p) => sum + p.orderCount, 0),
        total_amount: yuan(payroll.employees.reduce((sum, p) => sum + p.orderAmount, 0)),
        total_salary: yuan(totalFen),
      },
      salary_task_link: payroll.taskLinkApplied ? 1 : 0,
      reports,
    });
  });
}
