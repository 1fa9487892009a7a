import type { FastifyInstance } from 'fastify';
import { parseJsonColumn } from '../db/database';
import { route } from '../lib/access';
import { fields } from '../lib/fields';
import { ok } from '../lib/http';

export function salesRoutes(app: FastifyInstance) {
  app.get('/api/appointments', route.needs('dashboard:view', 'appointment:manage'), async (request) => {
    const date = fields(request.query).date('date');
    const rows = request.scope.all<Record<string, unknown>>(
      `SELECT id, appointment_no, status, customer_name, customer_phone, appointment_date, appointment_time,
              duration, service_name, multi_services, employee_name, remark
         FROM appointments WHERE store_id = @store AND (? IS NULL OR appointment_date = ?)
        ORDER BY appointment_date, appointment_time, id`,
      date ?? null,
      date ?? null,
    );
    return ok(rows.map((row) => ({ ...row, multi_services: parseJsonColumn(row.multi_services, []) })));
  });
}
