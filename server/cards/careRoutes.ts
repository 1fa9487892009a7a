/*
 * Registers the routes that correct a customer's pockets and cards, all behind the package:adjust
 * permission. The handlers pass the request's store scope, the operator and the app's clock to the
 * function that does the work, and wrap the outcome with a message for the screen.
 */
import type { FastifyInstance } from 'fastify';
import { route } from '../lib/access';
import { parseId } from '../lib/fields';
import { ok } from '../lib/http';
import { operatorOf } from '../staff/opLog';
import { adjustCard, removeCardLine } from './adjust';
import { refundConsignment, swapConsignment } from './consignment';

const ADJUST = route.needs('package:adjust');

/** The owner's corrections of a customer's cards and consignment pockets. */
export function cardCareRoutes(app: FastifyInstance) {
  app.post('/api/consignment/swap', ADJUST, async (request) => {
    // The body goes on unparsed, since swapConsignment checks its fields itself. The result
    // carries the orderId, which is null when no money moved.
    const result = swapConsignment(request.scope, request.body, operatorOf(request), app.now());
    return ok(result, { message: '改项成功' });
  });

  app.post('/api/consignment/refund', ADJUST, async (request) => {
    const result = refundConsignment(request.scope, request.body, operatorOf(request), app.now());
    return ok(result, { message: '退货成功' });
  });

  app.put<{ Params: { id: string } }>('/api/packages/customer-packages/:id/adjust', ADJUST, async (request) => {
    adjustCard(request.scope, parseId(request.params.id, 'id'), request.body, operatorOf(request), app.now());
    return ok(undefined, { message: '调整成功' });
  });

  app.delete<{ Params: { id: string; lineId: string } }>('/api/packages/customer-packages/:id/services/:lineId', ADJUST, async (request) => {
    // Both ids come from the path as strings and go through parseId before the removal starts.
    removeCardLine(request.scope, parseId(request.params.id, 'id'), parseId(request.params.lineId, 'lineId'), operatorOf(request), app.now());
    return ok(undefined, { message: '已删除' });
  });
}
