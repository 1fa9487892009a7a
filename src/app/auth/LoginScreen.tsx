/*
 * Renders the owner sign-in form and turns a successful reply into a stored session. A submit goes
 * through the busy runner: the three fields are checked first, then posted, and a reply without a
 * token stops before anything is stored. The grant, permissions and token are written before the
 * move to the dashboard. Failures end in one error text, and the typed values stay in place.
 */
import { useState, type FormEvent } from 'react';
import { Link, useLocation, useNavigate } from 'react-router';
import { SCREEN_PATHS } from '../../shared/screenPaths';
import { setAuthToken } from '../../shared/api/authToken';
import { directRequest } from '../../shared/api/direct';
import { failureText, settle } from '../../shared/api/outcome';
import { savePermissions } from '../../shared/permissions';
import { readSessionKey, storeSessionGrant, type SessionGrant } from '../../shared/session';
import { BusyButton } from '../../shared/ui/BusyButton';
import { useBusy } from '../../shared/useLoader';
import type { SignInState } from '../frame/RequireAuth';
import './auth.css';

export default function LoginScreen() {
  const navigate = useNavigate();
  // Router state is null on an ordinary visit, so the optional chain makes this false unless a
  // redirect passed sessionExpired.
  const expired = !!(useLocation().state as SignInState | null)?.sessionExpired;
  // The initializer function reads storage once at mount, not on every keystroke's render.
  const [storeNickname, setStoreNickname] = useState(() => readSessionKey('storeNickname') ?? '');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  // The expiry notice is just the starting value; the first submit clears it.
  const [error, setError] = useState(expired ? '登录已失效，请重新登录' : '');
  const [busy, run] = useBusy();

  const submit = (event: FormEvent) => {
    event.preventDefault();
    void run(async () => {
      setError('');
      // Nickname and phone are trimmed as they are typed, so blanks there count as missing. The
      // password is kept exactly as typed, so one made of spaces passes this check.
      if (!storeNickname || !phone || !password) {
        setError('请填写店铺昵称、手机号和密码');
        return;
      }
      const outcome = await settle(
        directRequest<SessionGrant>('/auth/login', {
          method: 'POST',
          auth: false,
          body: { storeNickname, phone, password },
        }),
      );
      // A success without data becomes an empty object, so the token test below handles it like
      // any other incomplete grant.
      const grant = outcome.ok ? ((outcome.data ?? {}) as SessionGrant) : null;
      if (!outcome.ok || !grant?.token) {
        setError(outcome.ok ? '登录失败' : failureText(outcome, '登录失败'));
        return;
      }
      storeSessionGrant(grant);
      // Anything but an array is saved as an empty list, so a reply without permissions grants
      // none.
      savePermissions(Array.isArray(grant.permissions) ? grant.permissions : []);
      setAuthToken(grant.token);
      navigate(SCREEN_PATHS.dashboard);
    });
  };

  return (
    <div className="auth-page">
      <form className="auth-card" onSubmit={submit} noValidate>
        <div className="auth-logo" aria-hidden="true">
          🌿
        </div>
        <h1 className="auth-title">老板登录</h1>
        <p className="auth-subtitle">管理门店、顾客与员工</p>
        <label className="field">
          <span className="field-label">店铺昵称</span>
          <input
            className="input"
            value={storeNickname}
            autoCapitalize="off"
            autoCorrect="off"
            placeholder="开店时设置的英文昵称"
            onChange={(e) => setStoreNickname(e.target.value.trim())}
          />
        </label>
        <label className="field">
          <span className="field-label">手机号</span>
          <input className="input" type="tel" value={phone} placeholder="请输入手机号" onChange={(e) => setPhone(e.target.value.trim())} />
        </label>
        <label className="field">
          <span className="field-label">密码</span>
          <input className="input" type="password" value={password} placeholder="请输入密码" onChange={(e) => setPassword(e.target.value)} />
        </label>
        {error && (
          <div className="error-box" role="alert">
            {error}
          </div>
        )}
        <BusyButton type="submit" className="btn btn-primary btn-block auth-submit" busy={busy} busyText="登录中...">
          登录
        </BusyButton>
        <div className="auth-footer">
          还没有店铺？<Link to={SCREEN_PATHS.register}>开店注册</Link>
        </div>
      </form>
    </div>
  );
}
