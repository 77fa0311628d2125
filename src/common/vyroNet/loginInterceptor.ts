import type { AxiosResponse } from 'axios';
import { Global } from '#/common/global';
import { asJsonNumber, expectObject, parseJson, readBool, readText } from '#/models/json';
import { platform } from '#/platform';

/** The backend's code for an authorization that is no longer valid. */
const LOGIN_EXPIRED = 1005;
/** The backend's generic validation message; never worth showing. */
const SILENT_MESSAGE = '参数不合法';

/**
 * Runs on every answer with a success status, before the operation that asked sees it: decodes
 * a text body, logs out silently on an expired login and toasts any other refusal.
 */
export class _LoginInterceptor {
  /** `currentAuthorization`: the "Authorization" header that requests started now carry. */
  constructor(private readonly currentAuthorization: () => unknown = () => undefined) {}

  onResponse(response: AxiosResponse): AxiosResponse {
    if (typeof response.data === 'string') response.data = parseJson(response.data);
    const body = expectObject(response.data, 'response body');
    const expired = asJsonNumber(body.code)?.value === LOGIN_EXPIRED;
    // An answer to a request sent under an earlier login (or none) says nothing about the login
    // made since: a logged-out request still in flight must not undo a fresh login.
    if (expired && sameAuthorization(response.config?.headers?.Authorization, this.currentAuthorization())) {
      Global.user = undefined;
      Global.deleteUser();
    }
    // Checked in every case: a "success" of the wrong kind fails the request.
    const success = readBool(body, 'success');
    if (!expired && success !== true) {
      const message = readText(body, 'message');
      if (message && message !== SILENT_MESSAGE) platform().toast.show(message);
    }
    return response;
  }
}

function sameAuthorization(sentWith: unknown, current: unknown): boolean {
  return String(sentWith ?? '') === String(current ?? '');
}
