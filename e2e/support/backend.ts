import { expect, type APIRequestContext } from '@playwright/test';

/** The test-mode backend that `npm run test:e2e` starts (shared by every worker). */
export const BACKEND = `http://127.0.0.1:${process.env.E2E_BACKEND_PORT ?? '18787'}`;

/**
 * A phone number no other test uses: 139 and eight random digits. Tests share one backend, so
 * each logs in with its own number.
 */
export function freshTel(): string {
  return `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
}

/** Asks the backend for an SMS code and reads it back from the test route. */
export async function smsCodeFor(request: APIRequestContext, tel: string): Promise<string> {
  const sent = await request.post(`${BACKEND}/app/user/login/sendSmsCode`, { data: { tel } });
  expect(sent.ok()).toBe(true);
  return lastSmsCode(request, tel);
}

/** The last code the backend sent to `tel` (after the app asked for one). */
export async function lastSmsCode(request: APIRequestContext, tel: string): Promise<string> {
  const res = await request.get(`${BACKEND}/dev/sms/last?tel=${encodeURIComponent(tel)}`);
  expect(res.ok()).toBe(true);
  const { code } = (await res.json()) as { code: string };
  return code;
}
