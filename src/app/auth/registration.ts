/** The checks of the sign-up form, run in this order; the first failure is reported. */

export interface RegisterForm {
  storeName: string;
  storeNickname: string;
  realName: string;
  phone: string;
  password: string;
  confirmPassword: string;
}

export const EMPTY_REGISTER_FORM: RegisterForm = {
  storeName: '',
  storeNickname: '',
  realName: '',
  phone: '',
  password: '',
  confirmPassword: '',
};

export const NICKNAME_PATTERN = /^[A-Za-z][A-Za-z0-9]{3,19}$/;
export const PHONE_PATTERN = /^1[3-9]\d{9}$/;

/** What typing leaves in the nickname field: Latin letters and digits only. */
export function cleanNickname(typed: string): string {
  return typed.replace(/[^A-Za-z0-9]/g, '');
}

export function registrationError(form: RegisterForm): string | null {
  // Fields of blanks count as filled; the confirmation is checked later.
  if (!form.phone || !form.password || !form.realName || !form.storeName || !form.storeNickname) {
    return '请填写必填项（带 * 的）';
  }
  if (!NICKNAME_PATTERN.test(form.storeNickname)) return '店铺昵称格式不正确（英文+数字，字母开头，4-20位）';
  if (!PHONE_PATTERN.test(form.phone)) return '请输入正确的手机号';
  if (form.password.length < 6) return '密码至少6位';
  if (form.password !== form.confirmPassword) return '两次密码不一致';
  return null;
}

export interface NicknameCheckData {
  available?: boolean;
  reason?: string;
}

/** The text under the nickname field for a check reply (empty when it says neither). */
export function nicknameCheckText(success: boolean, data: NicknameCheckData | null | undefined): string {
  if (success && data?.available === true) return '✅ 可用';
  if (success && data?.available === false) return '❌ 已被占用';
  if (data?.reason === 'format') return '❌ 格式不对';
  return '';
}
