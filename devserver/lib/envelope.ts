/** The answer frame every API endpoint uses. */
export interface Envelope {
  success: boolean;
  code: number;
  message: string;
  data: unknown;
}

export const CODE_OK = 200;
export const CODE_BAD_PARAMS = 400;
export const CODE_NOT_FOUND = 404;
export const CODE_REFUSED = 1001;
export const CODE_LOGIN_EXPIRED = 1005;

export const MSG_BAD_PARAMS = '参数不合法';
export const MSG_LOGIN_EXPIRED = '登录已失效，请重新登录';

export function ok(data: unknown = null, message = '操作成功'): Envelope {
  return { success: true, code: CODE_OK, message, data };
}

export function fail(message: string, code = CODE_REFUSED, data: unknown = null): Envelope {
  return { success: false, code, message, data };
}

export function badParams(): Envelope {
  return fail(MSG_BAD_PARAMS, CODE_BAD_PARAMS);
}

export function loginExpired(): Envelope {
  return fail(MSG_LOGIN_EXPIRED, CODE_LOGIN_EXPIRED);
}

/** Thrown by readers of bodies and queries; the error handler turns it into `badParams()`. */
export class BadParams extends Error {
  constructor(detail: string) {
    super(detail);
    this.name = 'BadParams';
  }
}

/** Thrown by domain code to refuse a request with a message for the user. */
export class Refusal extends Error {
  readonly code: number;

  constructor(message: string, code = CODE_REFUSED) {
    super(message);
    this.name = 'Refusal';
    this.code = code;
  }
}
