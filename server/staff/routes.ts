/*
 * Registers the staff routes on the app: employees, attendance, positions, daily tasks and daily
 * logs, each with its access rule. A handler parses ids and query values, calls the function that
 * reads or writes with the request's scope, and wraps the result in ok. Employee and position
 * records pass through a filter on the caller's rights before they leave, in replies to writes as
 * well as in lists. Refusals are thrown, so a success message is reached only when the work went
 * through.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fieldRights } from '../auth/fieldRights';
import { hasPermission } from '../auth/context';
import { route } from '../lib/access';
import { fields, parseId } from '../lib/fields';
import { notFound, ok } from '../lib/http';
import { localDate } from '../lib/time';
import { teamAttendanceToday } from './attendance';
import { dailyLog } from './dailyLog';
import { dailyTaskRecords } from './dailyTasks';
import { createEmployee, deleteEmployee, resetEmployeePassword, updateEmployee } from './employeeWrites';
import { EMPLOYEES, employeeForCaller, listEmployees, readLiveStatus, requireEmployee } from './employees';
import { createPosition, deletePosition, ensureSystemPositions, listPositions, positionForCaller, togglePosition, updatePosition } from './positions';

type IdParams = { Params: { id: string } };

export function staffRoutes(app: FastifyInstance) {
  // Pickers of other screens (the dashboard, bookings, task assignment) list employees too:
  // without the roster's rights they see only what a picker shows, and pay needs the salary report's key.
  const forCaller = (request: FastifyRequest) => {
    // Worked out once per request and reused for each employee of a list. Someone with
    // employee:view but no pay right gets the full record without the salary fields; someone with
    // neither roster right gets the picker record, where the pay right makes no difference.
    const rights = { roster: hasPermission(request.auth, 'employee:view') || hasPermission(request.auth, 'employee:manage'), pay: fieldRights(request.auth).pay };
    return (employee: ReturnType<typeof listEmployees>[number]) => employeeForCaller(employee, rights);
  };
  // Reads the store's list again to get the joined fields, such as role_id and customer_count. The
  // id must be a live employee of this store: a deleted one is not in the list, and the assertion
  // would then pass undefined on.
  const oneEmployee = (request: FastifyRequest, id: number) => forCaller(request)(listEmployees(request.scope).find((e) => e.id === id)!);

  // Open to anyone signed in, because forCaller does the narrowing.
  app.get('/api/employees', route.signedIn, async (request) => ok(listEmployees(request.scope).map(forCaller(request))));

  app.post('/api/employees', route.needs('employee:manage'), async (request) => {
    // createEmployee gives back just the id, so the reply is built from the stored row.
    const id = await createEmployee(app, request);
    return ok(oneEmployee(request, id), { message: '员工已添加' });
  });

  app.put<IdParams>('/api/employees/:id', route.needs('employee:manage'), async (request) => {
    const id = parseId(request.params.id, 'id');
    // Has to come before oneEmployee, which reads the stored values back for the reply.
    updateEmployee(request, id, app.now());
    return ok(oneEmployee(request, id), { message: '员工信息已保存' });
  });

  app.delete<IdParams>('/api/employees/:id', route.needs('employee:manage'), async (request) => {
    deleteEmployee(request, parseId(request.params.id, 'id'), app.now());
    return ok(undefined, { message: '员工已删除' });
  });

  app.put<IdParams>('/api/employees/:id/reset-password', route.needs('employee:manage'), async (request) => {
    // Awaited so that a failed reset rejects the request instead of answering with the success
    // message.
    await resetEmployeePassword(app, request, parseId(request.params.id, 'id'));
    return ok(undefined, { message: '密码重置成功' });
  });

  app.get<IdParams>('/api/employees/:id/status', route.needs('dashboard:view', 'employee:view'), async (request) => {
    // readLiveStatus checks the store but not deleted_at; going through requireEmployee first
    // makes a deleted employee answer as missing even when a status row remains.
    const employee = requireEmployee(request.scope, parseId(request.params.id, 'id'));
    const status = readLiveStatus(request.scope, employee.id);
    // No report from the staff app yet: the employee counts as off duty.
    if (!status) throw notFound('暂无实时状态');
    return ok(status);
  });

  app.get('/api/attendance/team/today', route.needs('dashboard:view', 'employee:view'), async (request) => ok(teamAttendanceToday(request.scope, app.now())));

  // The task editors offer positions as chips, so reading them is also the task manager's.
  app.get('/api/positions', route.needs('employee:view', 'employee:manage', 'task:manage'), async (request) => {
    // Only an explicit 1 includes inactive positions; a missing flag and 0 both list just those in
    // use.
    const includeInactive = fields(request.query).flag('include_inactive') === 1;
    // A read that may write: it must run before the list, so that a store lacking its system
    // positions gets them in this very reply. Rows already there are ignored.
    ensureSystemPositions(request.scope, app.now());
    const rights = fieldRights(request.auth);
    return ok(listPositions(request.scope, includeInactive).map((position) => positionForCaller(position, rights)));
  });

  // createPosition gets the auth as well, to check default pay flags that differ from all ones.
  // The reply is filtered too, so a caller without the pay right does not see the flags of the
  // position just added.
  app.post('/api/positions', route.needs('employee:manage'), async (request) =>
    ok(positionForCaller(createPosition(request.scope, request.auth, request.body, app.now()), fieldRights(request.auth)), { message: '职位已添加' }),
  );

  app.put<IdParams>('/api/positions/:id', route.needs('employee:manage'), async (request) =>
    ok(positionForCaller(updatePosition(request.scope, request.auth, parseId(request.params.id, 'id'), request.body), fieldRights(request.auth)), { message: '职位已修改' }),
  );

  // Takes no auth, unlike create and update, because it changes is_active and no pay flag.
  app.put<IdParams>('/api/positions/:id/toggle', route.needs('employee:manage'), async (request) =>
    ok(positionForCaller(togglePosition(request.scope, parseId(request.params.id, 'id'), request.body), fieldRights(request.auth))),
  );

  app.delete<IdParams>('/api/positions/:id', route.needs('employee:manage'), async (request) => {
    // Throws for a system position or one still held, before anything is removed.
    deletePosition(request.scope, parseId(request.params.id, 'id'));
    return ok(undefined, { message: '职位已删除' });
  });

  // One employee's daily tasks of a day (the live-status panel's progress).
  app.get('/api/daily-tasks/records', route.needs('employee:view', 'task:manage'), async (request) => {
    const f = fields(request.query);
    // Ties the employee to the caller's store before any task is read; only the id is selected, so
    // deleted_at is not looked at here.
    const employee = request.scope.require<{ id: number }>(EMPLOYEES, f.id('employee_id'), 'id');
    return ok(dailyTaskRecords(request.scope, f.date('date') ?? localDate(app.now()), employee.id));
  });

  // Covers the whole store for one day, today by the app's clock when no date is sent.
  app.get('/api/daily-logs', route.needs('employee:view'), async (request) => ok(dailyLog(request.scope, fields(request.query).date('date') ?? localDate(app.now()))));
}
