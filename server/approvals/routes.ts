/*
 * Exposes card refunds, service swaps and order refunds over HTTP, and leaves the rules of each to
 * its own module. A handler passes on the store scope of the request, the operator and the app's
 * clock, then reads the record again so the answer shows what was stored. Card refunds and swaps
 * take three steps, filing, decision and confirmation, while an order refund is finished by its
 * approval. Permissions separate the steps: decisions need an approval permission, and filing and
 * confirming need a staff one.
 */
import type { FastifyInstance } from 'fastify';
import { route } from '../lib/access';
import { fields, parseId } from '../lib/fields';
import { badRequest, ok } from '../lib/http';
import { operatorOf } from '../staff/opLog';
import { approveCardRefund, confirmCardRefund, fileCardRefund, listCardRefunds, rejectCardRefund, requireCardRefund } from './cardRefunds';
import { readSwitch, writeSwitch, type SwitchName } from './common';
import { approveOrderRefund, fileOrderRefund, listOrderRefunds, rejectOrderRefund, requireOrderRefund } from './orderRefunds';
import { approvePackageSwap, confirmPackageSwap, filePackageSwap, listPackageSwaps, rejectPackageSwap, requirePackageSwap } from './packageSwaps';

type IdParams = { Params: { id: string } };

/**
 * Tests for undefined and not for a falsy value, because 0 is the valid request to turn a switch
 * off.
 */
function switchValue(body: unknown, name: SwitchName): 0 | 1 {
  const value = fields(body).flag(name);
  if (value === undefined) throw badRequest(`参数 ${name} 不能为空`);
  return value;
}

/**
 * The owner's decisions on what the staff app files (card refunds, service swaps, order
 * refunds), the switches that let the staff app file them, and the staff app's own routes:
 * filing a request and confirming the money that moved after an approval.
 */
export function approvalRoutes(app: FastifyInstance) {
  // Card refunds and order refunds share this permission for their lists and decisions, so
  // granting it opens both.
  const refunds = route.needs('approval:refund');
  const swaps = route.needs('approval:swap');
  // What an employee does in the staff app.
  const staffCards = route.needs('package:redeem');
  // Filing an order refund needs only the right to view orders, not the one for redeeming cards.
  const staffOrders = route.needs('order:view');
  // Path parameters arrive as text; each handler that takes an id parses it here before using it.
  const id = (params: { id: string }) => parseId(params.id, 'id');

  // ---------------------------------------------------------------- card refunds
  app.get('/api/card-refunds/config', refunds, async (request) => ok({ refund_enabled: readSwitch(request.scope, 'refund_enabled') }));
  app.put('/api/card-refunds/config', refunds, async (request) => {
    // Read before the write, so a body without the flag is refused and the stored switch stays as
    // it was.
    const on = switchValue(request.body, 'refund_enabled');
    writeSwitch(request.scope, 'refund_enabled', on);
    return ok({ refund_enabled: on }, { message: on ? '退卡申请已开启' : '退卡申请已关闭' });
  });
  app.get('/api/card-refunds', refunds, async (request) => ok(listCardRefunds(request.scope, request.query)));
  app.post('/api/card-refunds', staffCards, async (request) => {
    // Filing returns only the new id, which the next line uses to load the full record for the
    // answer.
    const created = fileCardRefund(request.scope, request.body, operatorOf(request), app.now());
    return ok(requireCardRefund(request.scope, created), { message: '退卡申请已提交，等待老板审批' });
  });
  app.post<IdParams>('/api/card-refunds/:id/approve', refunds, async (request) => {
    // The body goes along because the owner may set an amount that replaces the one the employee
    // asked for.
    approveCardRefund(request.scope, id(request.params), request.body, operatorOf(request), app.now());
    return ok(requireCardRefund(request.scope, id(request.params)), { message: '已批准，请安排员工退款给客户' });
  });
  app.post<IdParams>('/api/card-refunds/:id/reject', refunds, async (request) => {
    rejectCardRefund(request.scope, id(request.params), request.body, operatorOf(request), app.now());
    return ok(requireCardRefund(request.scope, id(request.params)), { message: '已驳回' });
  });
  app.post<IdParams>('/api/card-refunds/:id/confirm', staffCards, async (request) => {
    // Guarded by the staff permission, since it is an employee who hands over the money and
    // reports it.
    confirmCardRefund(request.scope, id(request.params), operatorOf(request), app.now());
    return ok(requireCardRefund(request.scope, id(request.params)), { message: '已确认退款，卡已处理' });
  });

  // ---------------------------------------------------------------- service swaps
  app.get('/api/package-swaps/config', swaps, async (request) => ok({ swap_enabled: readSwitch(request.scope, 'swap_enabled') }));
  app.put('/api/package-swaps/config', swaps, async (request) => {
    const on = switchValue(request.body, 'swap_enabled');
    writeSwitch(request.scope, 'swap_enabled', on);
    return ok({ swap_enabled: on }, { message: on ? '换项申请已开启' : '换项申请已关闭' });
  });
  app.get('/api/package-swaps', swaps, async (request) => ok(listPackageSwaps(request.scope, request.query)));
  app.post('/api/package-swaps', staffCards, async (request) => {
    const created = filePackageSwap(request.scope, request.body, operatorOf(request), app.now());
    return ok(requirePackageSwap(request.scope, created), { message: '换项申请已提交，等待老板审批' });
  });
  app.post<IdParams>('/api/package-swaps/:id/approve', swaps, async (request) => {
    // Takes no body, unlike a card refund: the top-up was fixed when the swap was filed and
    // approval cannot change it.
    approvePackageSwap(request.scope, id(request.params), operatorOf(request), app.now());
    return ok(requirePackageSwap(request.scope, id(request.params)), { message: '已批准，等待员工向客户收款确认' });
  });
  app.post<IdParams>('/api/package-swaps/:id/reject', swaps, async (request) => {
    // The text comes from the function because the same route both rejects a pending swap and
    // revokes an approved one, and only the function sees which it was.
    const message = rejectPackageSwap(request.scope, id(request.params), request.body, operatorOf(request), app.now());
    return ok(requirePackageSwap(request.scope, id(request.params)), { message });
  });
  app.post<IdParams>('/api/package-swaps/:id/confirm', staffCards, async (request) => {
    // The step that changes the card and books the top-up, so it must follow the actual payment; a
    // swap that is not approved is refused.
    confirmPackageSwap(request.scope, id(request.params), operatorOf(request), app.now());
    return ok(requirePackageSwap(request.scope, id(request.params)), { message: '补款已到账，换项已生效' });
  });

  // ---------------------------------------------------------------- order refunds
  app.get('/api/order-refunds', refunds, async (request) => ok(listOrderRefunds(request.scope, request.query)));
  app.post('/api/order-refunds', staffOrders, async (request) => {
    const created = fileOrderRefund(request.scope, request.body, operatorOf(request), app.now());
    return ok(requireOrderRefund(request.scope, created), { message: '退单申请已提交，等待老板审批' });
  });
  app.post<IdParams>('/api/order-refunds/:id/approve', refunds, async (request) => {
    // Approval carries out the roll-back at once, so there is no confirm route for order refunds;
    // the summary is returned beside the reloaded request.
    const summary = approveOrderRefund(request.scope, id(request.params), operatorOf(request), app.now());
    return ok(requireOrderRefund(request.scope, id(request.params)), { message: '退单已执行', summary });
  });
  app.post<IdParams>('/api/order-refunds/:id/reject', refunds, async (request) => {
    rejectOrderRefund(request.scope, id(request.params), request.body, operatorOf(request), app.now());
    return ok(requireOrderRefund(request.scope, id(request.params)), { message: '已驳回' });
  });
}
