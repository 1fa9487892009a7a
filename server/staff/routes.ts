import type { FastifyInstance } from 'fastify';
import { parseId } from '../lib/fields';
import { notFound, ok } from '../lib/http';
import { teamAttendanceToday } from './attendance';
import { listEmployees, readLiveStatus, requireEmployee } from './employees';

export function staffRoutes(app: FastifyInstance) {
  const { db } = app;

  app.get('/api/employees', async (request) => ok(listEmployees(db, request.auth.storeId)));

  app.get<{ Params: { id: string } }>('/api/employees/:id/status', async (request) => {
    const employee = requireEmployee(db, request.auth.storeId, parseId(request.params.id, 'id'));
    const status = readLiveStatus(db, employee.id);
    // No report from the staff app yet: the employee counts as off duty.
    if (!status) throw notFound('暂无实时状态');
    return ok(status);
  });

  app.get('/api/attendance/team/today', async (request) => ok(teamAttendanceToday(db, request.auth.storeId)));
}
