/*
 * Maps the activity endpoints onto the functions that do the work. Every route sits behind the
 * same marketing permission and passes on the request's own scope, which fixes the store. Handlers
 * only parse ids, supply the clock, operator or field rights, and wrap the result with a message.
 */
import type { FastifyInstance } from 'fastify';
import { fieldRights } from '../auth/fieldRights';
import { route } from '../lib/access';
import { parseId } from '../lib/fields';
import { ok } from '../lib/http';
import { operatorOf } from '../staff/opLog';
import { activityItemOptions, activityParticipants, createActivity, deleteActivity, getActivity, listActivities, setActivityStatus, setParticipantConsumed } from './activities';

type IdParams = { Params: { id: string } };
type ParticipantParams = { Params: { id: string; participantId: string } };

/** Promotions. The store is the token's: a store nickname in a header or the query chooses nothing. */
export function activityRoutes(app: FastifyInstance) {
  const manage = route.needs('marketing:manage');
  const id = (params: { id: string }) => parseId(params.id, 'id');

  app.get('/api/activities', manage, async (request) => ok(listActivities(request.scope)));
  // Two segments follow the prefix here, so the single-segment :id route doesn't catch this path.
  app.get('/api/activities/items/list', manage, async (request) => ok(activityItemOptions(request.scope)));
  app.get<IdParams>('/api/activities/:id', manage, async (request) => ok(getActivity(request.scope, id(request.params))));
  app.post('/api/activities', manage, async (request) => ok(createActivity(request.scope, request.body, app.now()), { message: '创建成功' }));
  app.put<IdParams>('/api/activities/:id', manage, async (request) => {
    const activity = setActivityStatus(request.scope, id(request.params), request.body);
    // The message follows the status read back after the update.
    return ok(activity, { message: activity.status === 1 ? '活动已启用' : '活动已停用' });
  });
  app.delete<IdParams>('/api/activities/:id', manage, async (request) => {
    deleteActivity(request.scope, id(request.params), app.now());
    return ok(undefined, { message: '活动已删除' });
  });
  // Marketing permission alone doesn't settle the phones; the caller's field rights go along to
  // decide that.
  app.get<IdParams>('/api/activities/:id/participants', manage, async (request) => ok(activityParticipants(request.scope, id(request.params), fieldRights(request.auth))));

  // Write-off and undo differ only in path, flag and message, so one handler is registered for
  // both. Without "as const" the tuple elements would widen to a union and consumed would no
  // longer be a boolean.
  for (const [action, consumed, message] of [
    ['consume', true, '核销成功'],
    ['unconsume', false, '已取消核销'],
  ] as const) {
    app.put<ParticipantParams>(`/api/activities/:id/participants/:participantId/${action}`, manage, async (request) => {
      const participant = setParticipantConsumed(request.scope, id(request.params), parseId(request.params.participantId, 'participantId'), consumed, operatorOf(request), app.now());
      return ok(participant, { message });
    });
  }
}
