import type { StoreScope } from '../db/scoped';
import { badRequest } from '../lib/http';
import { yuan, type Fen } from '../lib/money';

/** Takes a payment from the customer's stored balance, refused whole when the balance is short. */
export function chargeBalance(scope: StoreScope, customerId: number, amount: Fen): void {
  if (amount <= 0) return;
  const taken = scope.run('UPDATE customers SET balance_fen = balance_fen - ? WHERE id = ? AND store_id = @store AND balance_fen >= ?', amount, customerId, amount);
  if (taken.changes !== 1) {
    const balance = scope.value<number>('SELECT balance_fen FROM customers WHERE id = ? AND store_id = @store', customerId) ?? 0;
    throw badRequest(`会员卡余额不足（余额¥${yuan(balance).toFixed(2)}，需支付¥${yuan(amount).toFixed(2)}）`);
  }
}

/** Puts money into the customer's stored balance. */
export function creditBalance(scope: StoreScope, customerId: number, amount: Fen): void {
  if (amount <= 0) return;
  scope.run('UPDATE customers SET balance_fen = balance_fen + ? WHERE id = ? AND store_id = @store', amount, customerId);
}
