/*
 * Registers the HTTP endpoints for finance statistics, the store's brands and the expense book.
 * Handlers hold no business rules: they hand the request's scope, and where time matters the app's
 * clock, to a function of another module and wrap what comes back with ok. The second argument of
 * a route is its access rule, which differs between reading, declaring and deciding.
 */
import type { FastifyInstance } from 'fastify';
import { addStoreBrand, listBrands, removeStoreBrand } from '../catalog/brands';
import { route } from '../lib/access';
import { parseId } from '../lib/fields';
import { ok } from '../lib/http';
import { brandSales, remainValueStats } from './brandStats';
import { decideExpense, declareExpense, expenseReader, expenseSummary, listExpenses, listPendingExpenses } from './expenses';
import { financeBreakdown, financeSummary } from './figures';

type IdParams = { Params: { id: string } };

export function financeRoutes(app: FastifyInstance) {
  // One access rule shared by the four statistics routes below, so a change here moves them
  // together.
  const finance = route.needs('finance:view');

  app.get('/api/statistics/dashboard/finance', finance, async (request) => ok(financeSummary(request.scope, app.now())));
  app.get('/api/statistics/finance/breakdown', finance, async (request) => ok(financeBreakdown(request.scope, request.query, app.now())));
  app.get('/api/store-stats/remain-value', finance, async (request) => ok(remainValueStats(request.scope, app.now())));
  app.get('/api/store-stats/brand-sales', finance, async (request) => ok(brandSales(request.scope, request.query, app.now())));

  // The store's brands are catalogue labels: whoever keeps the catalogue keeps them.
  app.get('/api/store-stats/brands', route.needs('finance:view', 'catalog:manage'), async (request) => ok(listBrands(request.scope)));
  app.post('/api/store-stats/brands', route.needs('catalog:manage'), async (request) => {
    const brand = addStoreBrand(request.scope, request.body, app.now());
    return ok(brand, { message: `已添加「${brand.name}」` });
  });
  // removeStoreBrand returns the message text itself, so the reply carries no data.
  app.delete<IdParams>('/api/store-stats/brands/:id', route.needs('catalog:manage'), async (request) =>
    ok(undefined, { message: removeStoreBrand(request.scope, parseId(request.params.id, 'id'), app.now()) }),
  );

  // The expense book: every account declares and follows its own declarations; the whole book
  // is read with the key of the dashboard's month expense; the owner decides.
  app.get('/api/expenses', route.signedIn, async (request) => ok(listExpenses(request.scope, expenseReader(request.auth), request.query, app.now())));
  app.get('/api/expenses/pending', route.signedIn, async (request) => ok(listPendingExpenses(request.scope, expenseReader(request.auth))));
  app.get('/api/expenses/summary', route.signedIn, async (request) => ok(expenseSummary(request.scope, expenseReader(request.auth), request.query, app.now())));
  // The wording follows the status declareExpense settled on: 'approved' tells the user it went
  // through at once, any other status that it waits for a decision. Just the id and status are
  // sent back, not the whole record.
  app.post('/api/expenses', route.signedIn, async (request) => {
    const { id, status } = declareExpense(request, app.now());
    return ok({ id, status }, { message: status === 'approved' ? '申报成功（已自动通过）' : '申报成功，等待审批' });
  });
  // Approve and reject are the same decideExpense call with a different third argument; a rule
  // common to both decisions belongs there.
  app.put<IdParams>('/api/expenses/:id/approve', route.owner, async (request) => {
    decideExpense(request, parseId(request.params.id, 'id'), 'approved', app.now());
    return ok(undefined, { message: '审批通过' });
  });
  app.put<IdParams>('/api/expenses/:id/reject', route.owner, async (request) => {
    decideExpense(request, parseId(request.params.id, 'id'), 'rejected', app.now());
    return ok(undefined, { message: '已拒绝' });
  });
}
