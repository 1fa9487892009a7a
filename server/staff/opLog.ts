import type { FastifyRequest } from 'fastify';
import { storeTable, type StoreScope } from '../db/scoped';
import type { Fen } from '../lib/money';
import { localDateTime } from '../lib/time';

export const OP_LOGS = storeTable('op_logs', '日志不存在');

/** Who did something: the signed-in account, and the employee record it belongs to when there is one. */
export interface Operator {
  accountId: number | null;
  employeeId: number | null;
  name: string;
}

/** The operator behind a request, from its token. The owner without an employee record acts as "老板". */
export function operatorOf(request: FastifyRequest): Operator {
  const auth = request.auth;
  if (!auth) return { accountId: null, employeeId: null, name: '' };
  const employee = request.scope.get<{ id: number; name: string }>('SELECT id, real_name AS name FROM employees WHERE store_id = @store AND account_id = ? ORDER BY id LIMIT 1', auth.accountId);
  if (employee) return { accountId: auth.accountId, employeeId: employee.id, name: employee.name };
  const account = request.scope.get<{ real_name: string }>(
    'SELECT a.real_name FROM accounts a JOIN store_accounts sa ON sa.account_id = a.id WHERE sa.store_id = @store AND a.id = ?',
    auth.accountId,
  );
  return { accountId: auth.accountId, employeeId: null, name: account?.real_name || (auth.isBoss ? '老板' : '') };
}

export interface OperationInput {
  /** The action's code (order_create, redeem, card_sell, package_adjust, ...). */
  actionType: string;
  /** The action's name as the log shows it. */
  actionLabel: string;
  detail: string;
  operator: Operator;
  customerName?: string;
  /** Money moved, when any. */
  amount?: Fen;
  /** The order concerned. */
  targetId?: number | null;
  /** When set, the entry is abnormal and waits for the owner's review. */
  abnormalReason?: string;
}

/** Writes one entry of the staff operation log; call it inside the transaction of the write it records. */
export function recordOperation(scope: StoreScope, input: OperationInput, now: Date): number {
  const abnormal = Boolean(input.abnormalReason);
  return scope.insert(OP_LOGS, {
    employee_id: input.operator.employeeId,
    employee_name: input.operator.name,
    account_id: input.operator.accountId,
    action: input.actionLabel,
    action_type: input.actionType,
    detail: input.detail,
    customer_name: input.customerName ?? '',
    amount_fen: input.amount ?? 0,
    target_id: input.targetId ?? null,
    is_abnormal: abnormal ? 1 : 0,
    abnormal_reason: input.abnormalReason ?? '',
    review_status: abnormal ? 'pending' : 'none',
    created_at: localDateTime(now),
  });
}
