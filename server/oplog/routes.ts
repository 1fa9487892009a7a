/*
 * Registers the operation log's three endpoints: a page of entries and the staff list for holders
 * of `oplog:view`, and the decision on one entry for the owner. All of them work on the store
 * scope that the request carries.
 */
import type { FastifyInstance } from 'fastify';
import { route } from '../lib/access';
import { parseId } from '../lib/fields';
import { ok } from '../lib/http';
import { operatorOf } from '../staff/opLog';
import { handleOpLog, opLogPage, opLogStaff } from './log';

export function opLogRoutes(app: FastifyInstance) {
  app.get('/api/op-logs/list', route.needs('oplog:view'), async (request) => {
    const page = opLogPage(request.scope, request.query);
    // Deciding on abnormal entries is the owner's alone.
    return ok({ ...page, canHandle: request.auth?.isBoss === true });
  });

  app.get('/api/op-logs/staff-list', route.needs('oplog:view'), async (request) => ok(opLogStaff(request.scope)));

  // The decision runs in one transaction, so its writes are kept together or not at all.
  app.put<{ Params: { id: string } }>('/api/op-logs/:id/handle', route.owner, async (request) =>
    ok(request.scope.transaction(() => handleOpLog(request.scope, parseId(request.params.id, 'id'), request.body, operatorOf(request), app.now()))),
  );
}
