/** What the registration form holds, as typed. */
export interface RegisterFields {
  mobile: string;
  code: string;
  password: string;
  inviteCode: string;
}

export type RegisterErrors = Partial<Record<keyof RegisterFields, string>>;

/** The checks run when "注册" is pressed; each looks at the trimmed text. */
export function registerErrors(fields: RegisterFields): RegisterErrors {
  const errors: RegisterErrors = {};
  if (fields.mobile.trim().length !== 11) errors.mobile = '请输入11位手机号';
  if (fields.code.trim() === '') errors.code = '请输入验证码';
  if (fields.password.trim().length < 6) errors.password = '密码至少6位';
  if (fields.inviteCode.trim() === '') errors.inviteCode = '请输入商户邀请码';
  return errors;
}

/**
 * What the registration sends. The password goes as typed, blanks included,
 * exactly as the password sign-in sends it; otherwise a password chosen with
 * surrounding blanks could never be typed in again.
 */
export function registerRequest(fields: RegisterFields): RegisterFields {
  return {
    mobile: fields.mobile.trim(),
    code: fields.code.trim(),
    password: fields.password,
    inviteCode: fields.inviteCode.trim(),
  };
}
