import { asJsonNumber, expectObject, parseJson, readBool, readText } from '#/models/json';
import { platform } from '#/platform';

/** The backend's code for an authorization that is no longer valid. */
const LOGIN_EXPIRED = 1005;
/** The backend's generic validation message; never worth showing. */
const SILENT_MESSAGE = '参数不合法';

/** What the interceptor reads of an answer: its body and the headers it was sent with. */
export interface InterceptedAnswer {
  data: unknown;
  config?: { headers?: { Authorization?: unknown } };
}

/**
 * Runs on every answer with a success status, before the operation that asked sees it: decodes
 * a text body, reports an expired login and toasts any other refusal.
 */
export class LoginInterceptor {
  constructor(private readonly login: { onExpired(sentAuthorization: string): void }) {}

  onResponse<R extends InterceptedAnswer>(response: R): R {
    if (typeof response.data === 'string') response.data = parseJson(response.data);
    const body = expectObject(response.data, 'response body');
    const expired = asJsonNumber(body.code)?.value === LOGIN_EXPIRED;
    // The login decides whether it is the one refused: a request still in flight from before a
    // fresh login must not undo it.
    if (expired) this.login.onExpired(String(response.config?.headers?.Authorization ?? ''));
    // Checked in every case: a "success" of the wrong kind fails the request.
    const success = readBool(body, 'success');
    if (!expired && success !== true) {
      const message = readText(body, 'message');
      if (message && message !== SILENT_MESSAGE) platform().toast.show(message);
    }
    return response;
  }
}
