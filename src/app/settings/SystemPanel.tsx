/*
 * Renders the system tab: password change, storage export, version details, links to two other
 * screens, and logout. It keeps no state: each typed password goes up as a one-field patch and
 * comes back through the password prop. The panel does not call passwordCheck itself, so a press
 * reaches onChangePassword with the form unchecked.
 */
import { appVersion } from '../../shared/config';
import { SCREEN_PATHS, type ScreenPath } from '../../shared/screenPaths';
import { BusyButton } from '../../shared/ui/BusyButton';

export interface PasswordChange {
  old_password: string;
  new_password: string;
  confirm_password: string;
}

/**
 * A shared object: replace it with a new one when the form changes, and do not write into it.
 */
export const EMPTY_PASSWORD_CHANGE: PasswordChange = { old_password: '', new_password: '', confirm_password: '' };

/** The first failing check of the password form, in field order, or null. */
export function passwordCheck(form: PasswordChange): string | null {
  // An empty confirmation is not caught here but by the comparison below: new "abc123" with
  // confirmation "" gives 两次密码不一致.
  if (!form.old_password || !form.new_password) return '请填写旧密码和新密码';
  // Five characters such as "abc12" are refused and six pass. The old password has no length rule
  // here.
  if (form.new_password.length < 6) return '新密码至少6位';
  // Compared exactly as typed, so a trailing space in one of them counts as a difference.
  if (form.new_password !== form.confirm_password) return '两次密码不一致';
  return null;
}

interface SystemPanelProps {
  password: PasswordChange;
  /**
   * The patch holds just the edited field; the receiver has to merge it over the current form or
   * the other two entries are lost.
   */
  onPasswordChange: (patch: Partial<PasswordChange>) => void;
  /**
   * Holds back the password and export buttons together; the links and logout stay usable.
   */
  busy: boolean;
  onChangePassword: () => void;
  onExport: () => void;
  onOpen: (path: ScreenPath) => void;
  /**
   * Called straight from the press, so any confirmation has to happen in the handler.
   */
  onLogout: () => void;
}

/** The screens settings leads to. */
export const SETTINGS_LINKS = { roles: SCREEN_PATHS.roles, employees: SCREEN_PATHS.employees } as const;

/**
 * Typing field as keyof PasswordChange makes a misspelt name a compile error. Only old_password is
 * marked current-password for autofill; the other two are marked new-password, so a password
 * manager does not treat them as the stored one.
 */
const PASSWORD_FIELDS: { field: keyof PasswordChange; label: string }[] = [
  { field: 'old_password', label: '旧密码' },
  { field: 'new_password', label: '新密码' },
  { field: 'confirm_password', label: '确认新密码' },
];

export function SystemPanel({ password, onPasswordChange, busy, onChangePassword, onExport, onOpen, onLogout }: SystemPanelProps) {
  return (
    <>
      <div className="card settings-panel">
        <h2 className="card-title">🔑 修改密码</h2>
        {PASSWORD_FIELDS.map(({ field, label }) => (
          <label key={field} className="field">
            <span className="field-label">{label}</span>
            <input className="input" type="password" autoComplete={field === 'old_password' ? 'current-password' : 'new-password'} value={password[field]} onChange={(e) => onPasswordChange({ [field]: e.target.value })} />
          </label>
        ))}
        <BusyButton className="btn btn-primary btn-block" busy={busy} busyText="修改中..." onClick={onChangePassword}>
          🔑 修改密码
        </BusyButton>
      </div>
      <div className="card settings-panel">
        <h2 className="card-title">📦 数据导出</h2>
        <p className="settings-text">导出存储使用报告，了解系统存储情况</p>
        <button type="button" className="btn btn-block btn-info" disabled={busy} onClick={onExport}>
          📥 导出存储报告
        </button>
      </div>
      <div className="card settings-panel">
        <h2 className="card-title">📋 版本信息</h2>
        <p className="settings-text">
          当前版本：<strong>{appVersion}</strong>
        </p>
        <p className="settings-text">系统名称：Qelvora</p>
        <p className="settings-text">服务器：腾讯云轻量应用服务器</p>
      </div>
      <div className="card settings-panel">
        <h2 className="card-title">🔐 权限管理</h2>
        <p className="settings-text">管理角色和权限分配</p>
        <button type="button" className="btn btn-block btn-primary" onClick={() => onOpen(SETTINGS_LINKS.roles)}>
          👥 进入权限管理
        </button>
      </div>
      <div className="card settings-panel">
        <h2 className="card-title">👤 用户管理</h2>
        <p className="settings-text">查看和管理员工账户</p>
        <button type="button" className="btn btn-block btn-info" onClick={() => onOpen(SETTINGS_LINKS.employees)}>
          📋 进入用户管理
        </button>
      </div>
      <div className="card settings-panel">
        <h2 className="card-title">🚪 退出登录</h2>
        <p className="settings-text">退出当前账号</p>
        <button type="button" className="btn btn-block btn-danger" onClick={onLogout}>
          退出登录
        </button>
      </div>
    </>
  );
}
