/*
 * Exposes customer tag profiles, tag rules and manual tags over HTTP. Reading needs customer:view
 * and changing needs customer:edit. Handlers parse ids from the path, hand the request's scope to
 * the tag functions and wrap the result with ok; bodies are passed on unparsed, so checking them
 * is not done here.
 */
import type { FastifyInstance } from 'fastify';
import { route } from '../lib/access';
import { parseId } from '../lib/fields';
import { ok } from '../lib/http';
import { addManualTag, customerTagProfile, ensureTagRules, listTagRules, removeManualTag, updateTagRule } from './tags';

type IdParams = { Params: { id: string } };

const VIEW = route.needs('customer:view');
const EDIT = route.needs('customer:edit');

export function tagRoutes(app: FastifyInstance) {
  app.get<{ Params: { customerId: string } }>('/api/customer-tags/profile/:customerId', VIEW, async (request) =>
    ok(customerTagProfile(request.scope, parseId(request.params.customerId, 'customerId'), app.now())),
  );

  app.get('/api/customer-tags/rules', VIEW, async (request) => {
    // Runs before the list is read, so rules it adds already appear in this reply.
    ensureTagRules(request.scope, app.now());
    return ok(listTagRules(request.scope));
  });

  app.put<IdParams>('/api/customer-tags/rules/:id', EDIT, async (request) =>
    ok(updateTagRule(request.scope, parseId(request.params.id, 'id'), request.body, app.now()), { message: '规则已更新' }),
  );

  app.post('/api/customer-tags/manual', EDIT, async (request) => {
    const id = addManualTag(request.scope, request.body, app.now());
    return ok({ id }, { message: '标签已添加' });
  });

  app.delete<IdParams>('/api/customer-tags/manual/:id', EDIT, async (request) => {
    removeManualTag(request.scope, parseId(request.params.id, 'id'));
    return ok(null, { message: '标签已删除' });
  });
}
