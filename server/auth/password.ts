import type { Db } from '../db/database';
import { fields } from '../lib/fields';
import { badRequest } from '../lib/http';
import { hashPassword, verifyPassword } from './passwords';
import { revokeOtherTokens } from './tokens';

/** Changes the signed-in account's password; every other session of the account ends, this one stays. */
export async function changePassword(db: Db, input: { accountId: number; token: string; scryptCost: number }, body: unknown): Promise<void> {
  const f = fields(body);
  const oldPassword = f.text('old_password', { required: true, max: 100 });
  const newPassword = f.text('new_password', { required: true, max: 100 });
  const confirm = f.text('confirm_password', { max: 100 });
  if (newPassword.length < 6) throw badRequest('新密码至少6位');
  if (confirm !== undefined && confirm !== newPassword) throw badRequest('两次密码不一致');
  const account = db.prepare('SELECT password_hash FROM accounts WHERE id = ?').get(input.accountId) as { password_hash: string };
  if (!(await verifyPassword(oldPassword, account.password_hash))) throw badRequest('旧密码错误');
  const hash = await hashPassword(newPassword, input.scryptCost);
  db.transaction(() => {
    db.prepare('UPDATE accounts SET password_hash = ? WHERE id = ?').run(hash, input.accountId);
    revokeOtherTokens(db, input.accountId, input.token);
  })();
}
