import type { FastifyInstance } from 'fastify';
import { parseJsonColumn } from '../db/database';
import { fields } from '../lib/fields';
import { ok } from '../lib/http';

export function salesRoutes(app: FastifyInstance) {
  const { db } = app;

  app.get('/api/appointments', async (request) => {
    const date = fields(request.query).date('date');
    const rows = db
      .prepare(
        `SELECT id, appointment_no, status, customer_name, customer_phone, appointment_date, appointment_time,
                duration, service_name, multi_services, employee_name, remark
           FROM appointments WHERE store_id = ? AND (? IS NULL OR appointment_date = ?)
          ORDER BY appointment_date, appointment_time, id`,
      )
      .all(request.auth.storeId, date ?? null, date ?? null) as Record<string, unknown>[];
    return ok(rows.map((row) => ({ ...row, multi_services: parseJsonColumn(row.multi_services, []) })));
  });
}
