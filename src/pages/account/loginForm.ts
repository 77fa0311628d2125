export const PHONE_MAX = 11;
export const CODE_MAX = 6;

/** Cuts `text` to its first `max` characters; undefined when it already fits. */
export function cutTo(text: string, max: number): string | undefined {
  const chars = Array.from(text);
  return chars.length > max ? chars.slice(0, max).join('') : undefined;
}

export interface LoginErrors {
  phone?: string;
  code?: string;
}

/** The checks made when "登录" is tapped; only blank fields are refused. */
export function validateLogin(phone: string, code: string): LoginErrors {
  const errors: LoginErrors = {};
  if (phone.trim() === '') errors.phone = '手机号不能为空';
  if (code.trim() === '') errors.code = '验证码不能为空';
  return errors;
}

export function hasErrors(errors: LoginErrors): boolean {
  return errors.phone !== undefined || errors.code !== undefined;
}
