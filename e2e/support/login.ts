import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { BACKEND, freshTel } from './backend';

/**
 * On the open login page: types the number, asks for a code, reads it from the backend's test
 * route and logs in, waiting until the login page has gone. Returns the number used.
 */
export async function logInThroughPage(
  page: Page,
  request: APIRequestContext,
  tel = freshTel(),
): Promise<string> {
  const login = page.locator('.lp-page');
  await expect(login.getByRole('heading', { name: '手机号登录' })).toBeVisible();
  await login.getByRole('textbox', { name: '手机号' }).fill(tel);
  await login.getByRole('button', { name: '获取验证码' }).tap();
  await expect(login.getByRole('button', { name: /^重新发送\(\d+s\)$/ })).toBeVisible();
  let code = '';
  await expect
    .poll(async () => {
      const res = await request.get(`${BACKEND}/dev/sms/last?tel=${encodeURIComponent(tel)}`);
      if (res.ok()) code = ((await res.json()) as { code: string }).code;
      return code;
    })
    .toMatch(/^\d{6}$/);
  await login.getByRole('textbox', { name: '验证码' }).fill(code);
  await login.getByRole('button', { name: '登录', exact: true }).tap();
  await expect(login).toHaveCount(0);
  return tel;
}
