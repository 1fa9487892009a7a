import { CUSTOMER_PRIVATE_FIELDS, unlessShown, type FieldRights } from '../auth/fieldRights';
import type { StoreScope } from '../db/scoped';
import { notFound } from '../lib/http';
import { yuan } from '../lib/money';
import { memberLevelsOf } from '../levels/levels';

export const CUSTOMER_SELECT = `SELECT c.*, e.real_name AS bind_employee_name
  FROM customers c LEFT JOIN employees e ON e.id = c.bind_employee_id AND e.store_id = c.store_id`;

export interface CustomerRow {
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
  balance_fen: number;
  total_consume_fen: number;
  visit_days: number;
  last_visit: string | null;
  referrer_id: number | null;
}

/** The `Customer` record at its level (see `memberLevelsOf`); ids that are not set are left out. */
export function customerRecord(row: CustomerRow, level: string) {
  return {
    id: row.id,
    name: row.name,
    phone: row.phone,
    gender: row.gender,
    birthday: row.birthday,
    address: row.address,
    remark: row.remark,
    member_level: level,
    bind_employee_id: row.bind_employee_id ?? undefined,
    bind_employee_name: row.bind_employee_name ?? '',
    source: row.source,
    balance: yuan(row.balance_fen),
    total_consume: yuan(row.total_consume_fen),
    visit_days: row.visit_days,
    last_visit: row.last_visit ?? '',
    referrer_id: row.referrer_id ?? undefined,
  };
}

/** Customers as the app reads them, each at the level one computation gives. */
export function customerRecords(scope: StoreScope, rows: readonly CustomerRow[]) {
  const levels = memberLevelsOf(scope, rows);
  return rows.map((row) => customerRecord(row, levels.get(row.id) ?? row.member_level));
}

/** A customer as the caller may read it: phone, balance and birthday only with the right to see customers. */
export function customerForCaller<T extends ReturnType<typeof customerRecord>>(customer: T, rights: FieldRights) {
  return unlessShown(customer, CUSTOMER_PRIVATE_FIELDS, rights.customerPrivate);
}

/** One customer as the app reads it; a customer of another store answers as not found. */
export function requireCustomerRecord(scope: StoreScope, customerId: number) {
  const row = scope.get<CustomerRow>(`${CUSTOMER_SELECT} WHERE c.store_id = @store AND c.id = ?`, customerId);
  if (!row) throw notFound('客户不存在');
  return customerRecords(scope, [row])[0];
}
