/*
 * Shows the signed-in account and its shop as read-only rows. The values come from device storage
 * during render, with no request and no state, so a later change in storage appears only at the
 * next render.
 */
import { readSessionKey, readStoredUser } from '../../shared/session';
import { ACCOUNT_ROLE } from '../../shared/vocab/accountRole';

/** Read from the device's storage each time the tab is shown. */
export function AccountInfoPanel() {
  const user = readStoredUser() ?? {};
  // Anything but a non-empty string becomes the empty text, so a phone stored as a number counts
  // as absent and its row shows "-".
  const text = (value: unknown) => (typeof value === 'string' && value ? value : '');
  const role = text(user.role);
  const rows: [string, string, boolean?][] = [
    ['所属店铺', readSessionKey('storeName') ?? ''],
    ['店铺ID', readSessionKey('storeId') ?? '', true],
    ['用户名', text(user.username) || text(user.phone) || '-'],
    ['手机号', text(user.phone) || '-'],
    ['姓名', text(user.real_name) || '-'],
    ['角色', role === ACCOUNT_ROLE.boss ? '老板' : role || '-'],
  ];
  return (
    <div className="card settings-panel">
      <h2 className="card-title">👤 账号信息</h2>
      <dl className="account-rows">
        {rows.map(([label, value, small]) => (
          <div key={label} className="account-row">
            <dt>{label}</dt>
            <dd className={small ? 'account-row-small' : undefined}>{value}</dd>
          </div>
        ))}
      </dl>
    </div>
  );
}
