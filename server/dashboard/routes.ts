/*
 * Registers the dashboard's read-only endpoints: the day's and month's money, customer alerts and
 * task progress. Each handler runs behind a permission check and passes request.scope on, so its
 * figures cover the caller's store alone. Date ranges and sums come from the figures module in
 * fen, and amounts are turned into yuan only while the answer is built.
 */
import type { FastifyInstance } from 'fastify';
import { hasPermission } from '../auth/context';
import { atRiskCustomerCount, customerAlertLists } from '../customers/risk';
import { route } from '../lib/access';
import { ok } from '../lib/http';
import { yuan } from '../lib/money';
import { monthStart } from '../lib/time';
import { pendingTaskSupplementCount, taskCompletion } from '../tasks/completion';
import { dayRange, expenseBetween, incomeBetween, monthRange } from './figures';

export function dashboardRoutes(app: FastifyInstance) {
  app.get('/api/statistics/dashboard/today', route.needs('dashboard:view'), async (request) => {
    const { scope } = request;
    // Read once, so the day, the month and the customer counts agree even if midnight passes
    // during the request.
    const now = app.now();
    const [dayFrom, dayTo] = dayRange(now);
    const [monthFrom, monthTo] = monthRange(now);
    const income = incomeBetween(scope, dayFrom, dayTo);
    const expense = expenseBetween(scope, dayFrom, dayTo);
    const monthIncome = incomeBetween(scope, monthFrom, monthTo);
    const monthNewCustomers = scope.value<number>('SELECT COUNT(*) FROM customers WHERE store_id = @store AND created_at >= ?', monthStart(now));
    // Profit is subtracted in whole fen before conversion, which avoids fractions of a yuan in the
    // arithmetic. Referral rewards have no field of their own and are added to otherExpense.
    return ok({
      monthRevenue: yuan(monthIncome.total),
      // Withheld from accounts that may not see the month's spending.
      monthExpense: hasPermission(request.auth, 'dashboard:month_expense') ? yuan(expenseBetween(scope, monthFrom, monthTo).total) : null,
      monthNewCustomers,
      lostCustomers: atRiskCustomerCount(scope, now),
      todayRevenue: yuan(income.total),
      serviceIncome: yuan(income.service),
      rechargeIncome: yuan(income.recharge),
      productIncome: yuan(income.product),
      todayExpense: yuan(expense.total),
      manualFeeExpense: yuan(expense.manualFee),
      fixedCommissionExpense: yuan(expense.fixedCommission),
      tieredCommissionExpense: yuan(expense.tieredCommission),
      consumptionCommissionExpense: yuan(expense.consumptionCommission),
      materialExpense: yuan(expense.material),
      otherExpense: yuan(expense.other + expense.referral),
      todayProfit: yuan(income.total - expense.total),
    });
  });

  // Names and phones of customers: the right to see customers, beside the dashboard's own.
  app.get('/api/statistics/dashboard/alerts', route.needs('customer:view'), async (request) => ok(customerAlertLists(request.scope, app.now())));

  app.get('/api/statistics/dashboard/today-tasks-progress', route.needs('dashboard:view', 'task:manage'), async (request) => {
    const { scope } = request;
    // The end is tomorrow's date and is exclusive.
    const [from, to] = dayRange(app.now());
    const tasks = taskCompletion(scope, from, to);
    // An absent rate is answered as 0, so clients get a number. Pending means every task not
    // completed: 3 tasks with 2 completed give 1.
    return ok({
      completionRate: tasks.rate ?? 0,
      pendingCount: tasks.total - tasks.completed,
      totalTasks: tasks.total,
      completedCount: tasks.completed,
      pendingSupplementCount: pendingTaskSupplementCount(scope),
    });
  });
}
