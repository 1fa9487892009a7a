import type { FastifyInstance } from 'fastify';
import { requirePermission } from '../auth/context';
import { fields } from '../lib/fields';
import { badRequest, ok } from '../lib/http';
import { customerAlertLists } from './risk';

export const DEFAULT_PAGE_SIZE = 20;
export const MAX_PAGE_SIZE = 1000;

interface CustomerRow {
  id: number;
  name: string;
  phone: string;
  gender: string;
  birthday: string;
  address: string;
  remark: string;
  member_level: string;
  bind_employee_id: number | null;
  bind_employee_name: string | null;
  source: string;
  balance: number;
  total_consume: number;
  visit_days: number;
  last_visit: string | null;
  referrer_id: number | null;
}

/** The `Customer` record; ids that are not set are left out. */
function customerRecord(row: CustomerRow) {
  return {
    id: row.id,
    name: row.name,
    phone: row.phone,
    gender: row.gender,
    birthday: row.birthday,
    address: row.address,
    remark: row.remark,
    member_level: row.member_level,
    bind_employee_id: row.bind_employee_id ?? undefined,
    bind_employee_name: row.bind_employee_name ?? '',
    source: row.source,
    balance: row.balance,
    total_consume: row.total_consume,
    visit_days: row.visit_days,
    last_visit: row.last_visit ?? '',
    referrer_id: row.referrer_id ?? undefined,
  };
}

/** A keyword matched literally inside LIKE: its own %, _ and \ match themselves. */
export function likeContaining(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

function wholeNumber(value: number | undefined, field: string, fallback: number): number {
  if (value === undefined) return fallback;
  if (!Number.isInteger(value)) throw badRequest(`参数 ${field} 应为整数`);
  return value;
}

export function customerRoutes(app: FastifyInstance) {
  const { db } = app;

  app.get('/api/customers', async (request) => {
    const { storeId } = request.auth;
    requirePermission(request.auth, 'customer:view');
    const query = fields(request.query);
    const keyword = (query.text('keyword', { max: 50 }) ?? '').trim();
    const pageSize = wholeNumber(query.number('pageSize', { min: 1, max: MAX_PAGE_SIZE }), 'pageSize', DEFAULT_PAGE_SIZE);
    const page = wholeNumber(query.number('page', { min: 1 }), 'page', 1);

    const where = `c.store_id = ? AND (? = '' OR c.name LIKE ? ESCAPE '\\' OR c.phone LIKE ? ESCAPE '\\')`;
    const params = [storeId, keyword, likeContaining(keyword), likeContaining(keyword)];
    const total = db.prepare(`SELECT COUNT(*) FROM customers c WHERE ${where}`).pluck().get(...params) as number;
    const rows = db
      .prepare(
        `SELECT c.*, e.real_name AS bind_employee_name
           FROM customers c LEFT JOIN employees e ON e.id = c.bind_employee_id AND e.store_id = c.store_id
          WHERE ${where}
          ORDER BY c.id DESC LIMIT ? OFFSET ?`,
      )
      .all(...params, pageSize, (page - 1) * pageSize) as CustomerRow[];
    return ok({ list: rows.map(customerRecord), total });
  });

  // The same lists the dashboard reads, so the tiles always count what the sections show.
  app.get('/api/statistics/alerts/summary', async (request) => {
    const lists = customerAlertLists(db, request.auth.storeId);
    return ok({ inactiveCount: lists.inactiveCustomers.length, birthdayCount: lists.birthdayCustomers.length });
  });
}
