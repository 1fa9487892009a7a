import type { FastifyInstance } from 'fastify';
import { hasPermission } from '../auth/context';
import { customerAlertLists, lostCustomerCount } from '../customers/risk';
import { ok } from '../lib/http';
import { localDate, monthStart } from '../lib/time';
import { dayRange, expenseBetween, incomeBetween, monthRange, round2 } from './figures';

export function dashboardRoutes(app: FastifyInstance) {
  const { db } = app;

  app.get('/api/statistics/dashboard/today', async (request) => {
    const { storeId } = request.auth;
    const now = new Date();
    const [dayFrom, dayTo] = dayRange(now);
    const [monthFrom, monthTo] = monthRange(now);
    const income = incomeBetween(db, storeId, dayFrom, dayTo);
    const expense = expenseBetween(db, storeId, dayFrom, dayTo);
    const monthIncome = incomeBetween(db, storeId, monthFrom, monthTo);
    const monthNewCustomers = db
      .prepare('SELECT COUNT(*) FROM customers WHERE store_id = ? AND created_at >= ?')
      .pluck()
      .get(storeId, monthStart(now)) as number;
    return ok({
      monthRevenue: round2(monthIncome.total),
      // Withheld from accounts that may not see the month's spending.
      monthExpense: hasPermission(request.auth, 'dashboard:month_expense') ? round2(expenseBetween(db, storeId, monthFrom, monthTo).total) : null,
      monthNewCustomers,
      lostCustomers: lostCustomerCount(db, storeId, now),
      todayRevenue: round2(income.total),
      serviceIncome: round2(income.service),
      rechargeIncome: round2(income.recharge),
      productIncome: round2(income.product),
      todayExpense: round2(expense.total),
      manualFeeExpense: round2(expense.manualFee),
      fixedCommissionExpense: round2(expense.fixedCommission),
      tieredCommissionExpense: round2(expense.tieredCommission),
      consumptionCommissionExpense: round2(expense.consumptionCommission),
      materialExpense: round2(expense.material),
      otherExpense: round2(expense.other),
      todayProfit: round2(income.total - expense.total),
    });
  });

  app.get('/api/statistics/dashboard/alerts', async (request) => ok(customerAlertLists(db, request.auth.storeId)));

  app.get('/api/statistics/dashboard/today-tasks-progress', async (request) => {
    const { storeId } = request.auth;
    const today = localDate();
    const tasks = db
      .prepare(
        `SELECT COUNT(*) AS total, COALESCE(SUM(status = 'completed'), 0) AS completed
           FROM daily_tasks WHERE store_id = ? AND task_date = ?`,
      )
      .get(storeId, today) as { total: number; completed: number };
    const supplements = db
      .prepare("SELECT COUNT(*) FROM task_supplements WHERE store_id = ? AND status = 'pending'")
      .pluck()
      .get(storeId) as number;
    return ok({
      completionRate: tasks.total ? Math.round((tasks.completed / tasks.total) * 100) : 0,
      pendingCount: tasks.total - tasks.completed,
      totalTasks: tasks.total,
      completedCount: tasks.completed,
      pendingSupplementCount: supplements,
    });
  });
}
