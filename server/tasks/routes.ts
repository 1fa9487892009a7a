/*
 * Connects the task centre's HTTP paths to the functions that do the work, and holds no rules of
 * its own beyond access and wording. Each route registered here requires the `task:manage`
 * permission, passes the request's store scope on, and wraps the result with ok. Handlers that
 * need the time take it from app.now(), so one clock serves them all. A hook in front of the
 * handlers fills in today's check-in rows before certain reads, including reads whose paths are
 * not registered here.
 */
import type { FastifyInstance } from 'fastify';
import { route } from '../lib/access';
import { parseId } from '../lib/fields';
import { ok } from '../lib/http';
import { listAttendanceSupplements, reviewAttendanceSupplement } from './attendanceSupplements';
import { assignCustomTask, listCustomTasks, listPendingCustomCompletions, verifyCustomCompletion } from './custom';
import {
  createDailyConfig,
  deleteDailyConfig,
  ensureDayRecords,
  listCheckinRecords,
  listDailyConfigs,
  listPendingTaskSupplements,
  updateDailyConfig,
  verifyCheckin,
  verifyTaskSupplement,
} from './daily';
import { createRewardTask, deleteRewardTask, listPendingRewardRecords, listRewardTasks, updateRewardTask, verifyRewardRecord } from './rewards';

type IdParams = { Params: { id: string } };

/** Every read of a day's check-ins, whichever module answers it, sees today's laid out first. */
const DAY_RECORD_READERS = new Set(['/api/daily-tasks/records', '/api/daily-tasks/records/all', '/api/statistics/dashboard/today-tasks-progress', '/api/daily-logs']);

export function taskRoutes(app: FastifyInstance) {
  const manage = route.needs('task:manage');
  // Path parameters arrive as text; parseId turns them into the number the task functions take.
  const id = (params: { id: string }) => parseId(params.id, 'id');

  // The rows have to exist before the handler queries them, so this runs as a preHandler hook.
  // Fastify applies a hook to the instance it is added to and its children, so a path in the set
  // is covered only when its route is registered within that reach.
  app.addHook('preHandler', async (request) => {
    // The match is on the registered route pattern, not the requested URL, so a query string makes
    // no difference. A request without a scope is passed over, as there is no store to lay out
    // rows for. Since this repeats on each such GET, ensureDayRecords has to tolerate being run
    // many times a day.
    if (request.method === 'GET' && request.scope && DAY_RECORD_READERS.has(request.routeOptions.url ?? '')) ensureDayRecords(request.scope, app.now());
  });

  // Daily check-in tasks and their records.
  app.get('/api/daily-tasks/config', manage, async (request) => ok(listDailyConfigs(request.scope)));
  app.post('/api/daily-tasks/config', manage, async (request) => ok(createDailyConfig(request.scope, request.body, app.now()), { message: '任务已创建' }));
  app.put<IdParams>('/api/daily-tasks/config/:id', manage, async (request) =>
    ok(updateDailyConfig(request.scope, id(request.params), request.body, app.now()), { message: '任务已更新' }),
  );
  app.delete<IdParams>('/api/daily-tasks/config/:id', manage, async (request) => {
    deleteDailyConfig(request.scope, id(request.params), app.now());
    return ok(undefined, { message: '任务已删除' });
  });
  app.get('/api/daily-tasks/records/all', manage, async (request) => ok(listCheckinRecords(request.scope, request.query)));
  // The verify functions return the sentence to show the user, which depends on the decision; it
  // travels as the message and there is no data.
  app.put<IdParams>('/api/daily-tasks/records/:id/verify', manage, async (request) =>
    ok(undefined, { message: verifyCheckin(request.scope, request.auth, id(request.params), request.body, app.now()) }),
  );
  app.get('/api/daily-tasks/supplements/pending', manage, async (request) => ok(listPendingTaskSupplements(request.scope)));
  app.put<IdParams>('/api/daily-tasks/records/:id/supplement/verify', manage, async (request) =>
    ok(undefined, { message: verifyTaskSupplement(request.scope, request.auth, id(request.params), request.body, app.now()) }),
  );

  // Requests to add a missing clock-in or clock-out.
  app.get('/api/attendance/supplement/all', manage, async (request) => ok(listAttendanceSupplements(request.scope)));
  app.put<IdParams>('/api/attendance/supplement/:id/review', manage, async (request) =>
    ok(undefined, { message: reviewAttendanceSupplement(request.scope, request.auth, id(request.params), request.body, app.now()) }),
  );

  // Reward tasks and the completions reported under them.
  app.get('/api/reward-tasks/config', manage, async (request) => ok(listRewardTasks(request.scope)));
  app.post('/api/reward-tasks/config', manage, async (request) => ok(createRewardTask(request.scope, request.body, app.now()), { message: '奖励任务已创建' }));
  // No clock is passed here: an update writes no timestamp, while create and delete do.
  app.put<IdParams>('/api/reward-tasks/config/:id', manage, async (request) => ok(updateRewardTask(request.scope, id(request.params), request.body), { message: '奖励任务已更新' }));
  app.delete<IdParams>('/api/reward-tasks/config/:id', manage, async (request) => {
    deleteRewardTask(request.scope, id(request.params), app.now());
    return ok(undefined, { message: '奖励任务已删除' });
  });
  app.get('/api/reward-tasks/records/pending', manage, async (request) => ok(listPendingRewardRecords(request.scope)));
  // A record that was already decided does not reach ok: verifyRewardRecord throws a conflict
  // first.
  app.put<IdParams>('/api/reward-tasks/records/:id/verify', manage, async (request) =>
    ok(undefined, { message: verifyRewardRecord(request.scope, request.auth, id(request.params), request.body, app.now()) }),
  );

  // Custom tasks: the fixed paths are registered beside the ones with an id, and the router takes them first.
  app.get('/api/custom-tasks', manage, async (request) => ok(listCustomTasks(request.scope)));
  app.get('/api/custom-tasks/pending/verify', manage, async (request) => ok(listPendingCustomCompletions(request.scope)));
  app.post<IdParams>('/api/custom-tasks/:id/assign', manage, async (request) => {
    const result = assignCustomTask(request.scope, id(request.params), request.body, app.now());
    // The message counts employees who already had the task along with the new ones: 2 assigned
    // and 1 already there reads as 3.
    return ok(result, { message: `已指派给 ${result.assigned + result.already} 名员工` });
  });
  app.put<IdParams>('/api/custom-tasks/assigned/:id/verify', manage, async (request) =>
    ok(undefined, { message: verifyCustomCompletion(request.scope, request.auth, id(request.params), request.body, app.now()) }),
  );
}
