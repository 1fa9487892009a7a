import type { FastifyInstance } from 'fastify';
import { route } from '../lib/access';
import { fields, readPaging } from '../lib/fields';
import { ok } from '../lib/http';
import { customerRecord, type CustomerRow } from './record';
import { customerAlertLists } from './risk';

export const MAX_PAGE_SIZE = 1000;

/** A keyword matched literally inside LIKE: its own %, _ and \ match themselves. */
export function likeContaining(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export function customerRoutes(app: FastifyInstance) {
  app.get('/api/customers', route.needs('customer:view'), async (request) => {
    const keyword = (fields(request.query).text('keyword', { max: 50 }) ?? '').trim();
    const { pageSize, offset } = readPaging(request.query, {}, { defaultSize: 20, maxSize: MAX_PAGE_SIZE });
    const where = `c.store_id = @store AND (? = '' OR c.name LIKE ? ESCAPE '\\' OR c.phone LIKE ? ESCAPE '\\')`;
    const params = [keyword, likeContaining(keyword), likeContaining(keyword)];
    const total = request.scope.value<number>(`SELECT COUNT(*) FROM customers c WHERE ${where}`, ...params);
    const rows = request.scope.all<CustomerRow>(
      `SELECT c.*, e.real_name AS bind_employee_name
         FROM customers c LEFT JOIN employees e ON e.id = c.bind_employee_id AND e.store_id = c.store_id
        WHERE ${where}
        ORDER BY c.id DESC LIMIT ? OFFSET ?`,
      ...params,
      pageSize,
      offset,
    );
    return ok({ list: rows.map(customerRecord), total });
  });

  // The same lists the dashboard reads, so the tiles always count what the sections show.
  app.get('/api/statistics/alerts/summary', route.needs('customer:view'), async (request) => {
    const lists = customerAlertLists(request.scope, app.now());
    return ok({ inactiveCount: lists.inactiveCustomers.length, birthdayCount: lists.birthdayCustomers.length });
  });
}
