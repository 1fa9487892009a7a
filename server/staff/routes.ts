import type { FastifyInstance } from 'fastify';
import { hasPermission } from '../auth/context';
import { route } from '../lib/access';
import { parseId } from '../lib/fields';
import { notFound, ok } from '../lib/http';
import { teamAttendanceToday } from './attendance';
import { EMPLOYEES, listEmployees, pickerRecord, readLiveStatus } from './employees';

export function staffRoutes(app: FastifyInstance) {
  // Pickers of other screens (the dashboard, bookings, task assignment) list employees too;
  // without the roster's right they see only what a picker shows.
  app.get('/api/employees', route.signedIn, async (request) => {
    const employees = listEmployees(request.scope);
    return ok(hasPermission(request.auth, 'employee:view') ? employees : employees.map(pickerRecord));
  });

  app.get<{ Params: { id: string } }>('/api/employees/:id/status', route.needs('dashboard:view', 'employee:view'), async (request) => {
    const employee = request.scope.require<{ id: number }>(EMPLOYEES, parseId(request.params.id, 'id'), 'id');
    const status = readLiveStatus(request.scope, employee.id);
    // No report from the staff app yet: the employee counts as off duty.
    if (!status) throw notFound('暂无实时状态');
    return ok(status);
  });

  app.get('/api/attendance/team/today', route.needs('dashboard:view', 'employee:view'), async (request) => ok(teamAttendanceToday(request.scope, app.now())));
}
