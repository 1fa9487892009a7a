import type { FastifyInstance } from 'fastify';
import { createAccount, roleIdByName } from '../auth/stores';
import { issueToken } from '../auth/tokens';
import { insert } from '../seed/insert';

let counter = 0;

/** A bearer token of a staff account of the store, with the store's built-in staff role. */
export function staffToken(app: FastifyInstance, storeId: number): string {
  counter++;
  const accountId = createAccount(app.db, { phone: `1391111${String(1000 + counter).slice(-4)}`, passwordHash: 'unused', realName: '员工' });
  insert(app.db, 'store_accounts', { store_id: storeId, account_id: accountId, role: 'staff', role_id: roleIdByName(app.db, storeId, '员工') });
  return issueToken(app.db, accountId, storeId, 1);
}
