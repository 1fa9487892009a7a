/*
 * Renders the sign-up form for a store owner and opens a session when the reply brings a token.
 * Each accepted nickname edit updates the form and, from four characters on, asks the server
 * whether the name is free; a late reply for older text is dropped. Submitting validates the whole
 * form first, then posts it inside the busy runner. A token leads to the dashboard, a success
 * without one leads to the login screen, and a failure stays here with its message.
 */
import { useId, useState, type KeyboardEvent } from 'react';
import { Link, useNavigate } from 'react-router';
import { SCREEN_PATHS } from '../../shared/screenPaths';
import { setAuthToken } from '../../shared/api/authToken';
import { directRequest } from '../../shared/api/direct';
import { failureText, settle } from '../../shared/api/outcome';
import { storeSessionGrant, type SessionGrant } from '../../shared/session';
import { BusyButton } from '../../shared/ui/BusyButton';
import { useBusy, useLatestRequest } from '../../shared/useLoader';
import {
  cleanNickname,
  EMPTY_REGISTER_FORM,
  nicknameCheckText,
  registrationError,
  type NicknameCheckData,
  type RegisterForm,
} from './registration';
import './auth.css';

/**
 * Gives the nickname field's border colour. '✅ 可用' is green and both '❌' texts are red; '已被占用'
 * does not contain '可用', so the first test cannot catch it. An empty text and '至少4位' fall through
 * to grey.
 */
function checkColour(text: string): string {
  if (text.includes('可用')) return '#4CAF50';
  if (text.includes('❌')) return '#F44336';
  return '#ddd';
}

export default function RegisterScreen() {
  const navigate = useNavigate();
  const [form, setForm] = useState<RegisterForm>(EMPTY_REGISTER_FORM);
  // Display text only: submitting validates the form and does not read this value.
  const [nicknameCheck, setNicknameCheck] = useState('');
  const [error, setError] = useState('');
  const [busy, run] = useBusy();
  const startCheck = useLatestRequest();
  // Ties the label to the input by id. The other fields nest the input inside the label, but here
  // the block also holds the check result and a hint, which would become part of the label's text.
  const nicknameId = useId();

  // The functional update builds on the latest form, so two changes in quick succession do not
  // overwrite each other.
  const setField = (key: keyof RegisterForm, value: string) => setForm((f) => ({ ...f, [key]: value }));

  const changeNickname = (typed: string) => {
    const nickname = cleanNickname(typed);
    // Typing a stripped character, such as '-' after 'abcd', leaves the text unchanged. Returning
    // here keeps the result on show and sends no second request.
    if (nickname === form.storeNickname) return;
    setField('storeNickname', nickname);
    // Only the reply for the text now in the field may set the result.
    const isCurrent = startCheck();
    // Too short to ask about, but the check was already restarted above. Going from 'abcd' back to
    // 'abc' therefore also retires the pending reply for 'abcd', which cannot replace this hint.
    if (nickname.length < 4) {
      setNicknameCheck(nickname ? '至少4位' : '');
      return;
    }
    // The nickname needs no URL escaping, because cleaning left nothing but Latin letters and
    // digits.
    void settle(directRequest<NicknameCheckData>(`/auth/check-nickname?nickname=${nickname}`, { auth: false })).then(
      (outcome) => {
        if (!isCurrent()) return;
        // A lost connection says nothing about the name, so the text is cleared. A refusal may
        // still carry a reason in its envelope, which is passed on to choose the label.
        if (outcome.kind === 'network') setNicknameCheck('');
        else if (outcome.ok) setNicknameCheck(nicknameCheckText(true, outcome.data));
        else setNicknameCheck(nicknameCheckText(false, outcome.envelope?.data as NicknameCheckData | undefined));
      },
    );
  };

  const submit = () =>
    void run(async () => {
      setError('');
      // Stops before any request when a rule fails, so the server is not asked about a form known
      // to be incomplete.
      const problem = registrationError(form);
      if (problem) {
        setError(problem);
        return;
      }
      const outcome = await settle(
        directRequest<SessionGrant>('/auth/register', {
          method: 'POST',
          auth: false,
          body: {
            password: form.password,
            realName: form.realName,
            phone: form.phone,
            storeName: form.storeName,
            storeNickname: form.storeNickname,
            role: 'boss',
          },
        }),
      );
      if (!outcome.ok) {
        setError(failureText(outcome, '注册失败'));
        return;
      }
      const grant = (outcome.data ?? {}) as SessionGrant;
      // Registered but no session given: the owner is sent to sign in, and nothing is stored on
      // the way.
      if (!grant.token) {
        navigate(SCREEN_PATHS.login);
        return;
      }
      // The typed store name and the role 'boss' stand in where the grant lacks them. Storing
      // comes before navigation, so the dashboard opens with the session in place.
      storeSessionGrant(grant, { fallbackStoreName: form.storeName, fallbackRole: 'boss' });
      setAuthToken(grant.token);
      navigate(SCREEN_PATHS.dashboard);
    });

  // The inputs are not inside a form element, so Enter does nothing by itself. The busy check
  // prevents a second request, as the disabled button does not stop key events in this field.
  const submitOnEnter = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter' && !busy) submit();
  };

  return (
    <div className="auth-page">
      <div className="auth-card">
        <div className="auth-logo" aria-hidden="true">
          🏪
        </div>
        <h1 className="auth-title">开店注册</h1>
        <p className="auth-subtitle">创建店铺，成为店铺老板</p>
        <label className="field">
          <span className="field-label">店铺名称 *</span>
          <input className="input" value={form.storeName} placeholder="例：Tandrel养生馆" onChange={(e) => setField('storeName', e.target.value)} />
        </label>
        <div className="field">
          <label className="field-label" htmlFor={nicknameId}>
            店铺昵称 *
          </label>
          <input
            id={nicknameId}
            className="input"
            value={form.storeNickname}
            autoCapitalize="none"
            autoCorrect="off"
            placeholder="英文+数字，字母开头，如 marvane"
            style={{ borderColor: checkColour(nicknameCheck) }}
            onChange={(e) => changeNickname(e.target.value)}
          />
          {nicknameCheck && (
            <div className="auth-check" style={{ color: nicknameCheck.includes('可用') ? '#4CAF50' : '#F44336' }}>
              {nicknameCheck}
            </div>
          )}
          <div className="auth-hint">员工登录时需要输入此昵称，请记牢</div>
        </div>
        <label className="field">
          <span className="field-label">您的姓名 *</span>
          <input className="input" value={form.realName} placeholder="例：林晓雯" onChange={(e) => setField('realName', e.target.value)} />
        </label>
        <label className="field">
          <span className="field-label">手机号 *</span>
          <input className="input" type="tel" value={form.phone} onChange={(e) => setField('phone', e.target.value)} />
        </label>
        <div className="auth-section">账号信息</div>
        <label className="field">
          <span className="field-label">密码 *</span>
          <input className="input" type="password" value={form.password} placeholder="至少6位" onChange={(e) => setField('password', e.target.value)} />
        </label>
        <label className="field">
          <span className="field-label">确认密码 *</span>
          <input
            className="input"
            type="password"
            value={form.confirmPassword}
            placeholder="再输入一次"
            onChange={(e) => setField('confirmPassword', e.target.value)}
            onKeyDown={submitOnEnter}
          />
        </label>
        {error && (
          <div className="error-box" role="alert">
            {error}
          </div>
        )}
        <BusyButton className="btn btn-primary btn-block auth-submit" busy={busy} busyText="注册中..." onClick={submit}>
          注册并开店
        </BusyButton>
        <div className="auth-footer">
          已有账号？<Link to={SCREEN_PATHS.login}>去登录</Link>
        </div>
      </div>
    </div>
  );
}
