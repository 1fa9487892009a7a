/*
 * Creates, edits, binds, unbinds and deletes the customers of one store, with every read and write
 * going through the caller's StoreScope. A form body passes through profileFields, which treats a
 * new customer and a partial edit differently. Each change to an existing customer first calls
 * scope.require for the row. Deleting asks deleteRefusal for a reason to stop, then clears
 * dependent rows and the customer in one transaction.
 */
import { storeTable, type StoreScope } from '../db/scoped';
import { EMPLOYEES } from '../staff/employees';
import { fields } from '../lib/fields';
import { badRequest, conflict } from '../lib/http';
import { localDateTime } from '../lib/time';
import { MEMBER_LEVEL_CODES } from '../levels/levels';

export const CUSTOMERS = storeTable('customers', '客户不存在');

/**
 * The customers table puts no CHECK on gender or source, so these lists are what restricts the
 * values the form can store.
 */
export const GENDER_CODES = ['unknown', 'male', 'female'] as const;
export const SOURCE_CODES = ['store', 'meituan', 'dianping', 'referral', 'other'] as const;

/** The fields the customer form edits; a partial body changes only what it carries. */
function profileFields(body: unknown, creating: boolean) {
  const f = fields(body);
  const name = f.text('name', { required: creating, max: 50 });
  const phone = f.phone('phone', { required: creating });
  // On an edit, undefined means the body left the field out and the column stays as it is. An
  // empty string would blank the column, so it is refused for name and phone.
  if (!creating && name !== undefined && name === '') throw badRequest('参数 name 不能为空');
  if (!creating && phone !== undefined && phone === '') throw badRequest('参数 phone 不能为空');
  // The defaults 'unknown' and 'normal' apply only when creating; on an edit they would reset the
  // gender and level of a customer whose body carried just a remark. For birthday, f.has separates
  // a field left out (undefined, unchanged) from one sent without a date (stored as '', since the
  // column is NOT NULL).
  return {
    name,
    phone,
    gender: f.oneOf('gender', GENDER_CODES) ?? (creating ? 'unknown' : undefined),
    birthday: f.has('birthday') ? (f.date('birthday') ?? '') : undefined,
    address: f.text('address', { max: 200 }),
    remark: f.text('remark', { max: 500 }),
    member_level: f.oneOf('member_level', MEMBER_LEVEL_CODES) ?? (creating ? 'normal' : undefined),
  };
}

/**
 * The foreign key on bind_employee_id names only the employee's id, not the store, so this lookup
 * through the scope has to come before the id is written.
 */
function requireEmployee(scope: StoreScope, employeeId: number): void {
  scope.require(EMPLOYEES, employeeId, 'id');
}

export function createCustomer(scope: StoreScope, body: unknown, now: Date): number {
  const f = fields(body);
  const values = profileFields(body, true);
  const employeeId = f.optionalId('bind_employee_id') ?? null;
  const source = f.oneOf('source', SOURCE_CODES) ?? 'store';
  if (employeeId !== null) requireEmployee(scope, employeeId);
  return scope.insert(CUSTOMERS, { ...values, bind_employee_id: employeeId, source, created_at: localDateTime(now) });
}

/** Changes what the form edits; the serving employee and the source are never changed here. */
export function updateCustomer(scope: StoreScope, customerId: number, body: unknown): void {
  scope.require(CUSTOMERS, customerId, 'id');
  scope.update(CUSTOMERS, customerId, profileFields(body, false));
}

export function bindCustomer(scope: StoreScope, customerId: number, body: unknown): void {
  scope.require(CUSTOMERS, customerId, 'id');
  const employeeId = fields(body).id('employee_id');
  requireEmployee(scope, employeeId);
  scope.update(CUSTOMERS, customerId, { bind_employee_id: employeeId });
}

export function unbindCustomer(scope: StoreScope, customerId: number): void {
  scope.require(CUSTOMERS, customerId, 'id');
  scope.update(CUSTOMERS, customerId, { bind_employee_id: null });
}

/** What keeps a customer from being deleted: history that money or cards refer to. */
function deleteRefusal(scope: StoreScope, customerId: number): string | null {
  // Any balance other than zero refuses, so a negative one does too.
  const row = scope.get<{ balance_fen: number }>('SELECT balance_fen FROM customers WHERE store_id = @store AND id = ?', customerId);
  if (row && row.balance_fen !== 0) return '该客户还有余额，不能删除';
  const has = (sql: string) => scope.value<number>(sql, customerId) > 0;
  if (has('SELECT COUNT(*) FROM customer_packages WHERE store_id = @store AND customer_id = ?')) return '该客户有套餐卡，不能删除';
  if (has('SELECT COUNT(*) FROM orders WHERE store_id = @store AND customer_id = ?')) return '该客户有消费记录，不能删除';
  if (has('SELECT COUNT(*) FROM consignment_pockets WHERE store_id = @store AND customer_id = ?')) return '该客户有寄存商品，不能删除';
  if (has('SELECT COUNT(*) FROM customer_coupons WHERE store_id = @store AND customer_id = ?')) return '该客户持有优惠券，不能删除';
  if (has('SELECT COUNT(*) FROM customers WHERE store_id = @store AND referrer_id = ?')) return '该客户介绍过其他客户，不能删除';
  return null;
}

/** Deletes a customer without history, with the records that belong to the customer alone. */
export function deleteCustomer(scope: StoreScope, customerId: number): void {
  scope.require(CUSTOMERS, customerId, 'id');
  // Runs before the transaction opens, so a refusal has touched nothing.
  const refusal = deleteRefusal(scope, customerId);
  if (refusal) throw conflict(refusal);
  try {
    scope.transaction(() => {
      // The profile's customer_id is NOT NULL and references the customer, so this row must go
      // first. If the final remove fails, the transaction brings the profile and the links below
      // back.
      scope.run('DELETE FROM customer_health_profiles WHERE store_id = @store AND customer_id = ?', customerId);
      // Appointments and AI memories outlive the customer; only their link is cleared.
      scope.run('UPDATE appointments SET customer_id = NULL WHERE store_id = @store AND customer_id = ?', customerId);
      scope.run('UPDATE ai_memories SET customer_id = NULL WHERE store_id = @store AND customer_id = ?', customerId);
      scope.remove(CUSTOMERS, customerId);
    });
  } catch (error) {
    // Records of other modules (gifts, tags, referrals) still pointing at the customer keep it.
    if (error instanceof Error && /FOREIGN KEY/.test(error.message)) throw conflict('该客户有关联记录，不能删除');
    throw error;
  }
}
