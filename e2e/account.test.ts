import { describe, test } from 'node:test';
import assert from 'node:assert/strict';

import type { BrowserContext, Page } from 'playwright-core';

import {
  callService,
  demoCustomer,
  freshContext,
  screenshot,
  startService,
  type RunningService,
} from './harness';
import { withService } from './suite';

let service: RunningService;
withService((s) => (service = s));

const consentBody = '请您务必仔细阅读用户协议和隐私政策，如果同意，请点击“同意”开始接受我们的服务。';

// The stack keeps the screens below the top one in the page, hidden.
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });
const consentTitle = (page: Page) => page.getByText('用户协议和隐私协议', { exact: true });

/** Screenshots wait for the fades of dialogs and toasts to settle. */
async function settledScreenshot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(500);
  await screenshot(page, name);
}

/** A fresh profile on its first visit: the login screen with the consent dialog. */
async function firstVisit(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await freshContext();
  const page = await context.newPage();
  await page.goto(service.url);
  await page.waitForURL(/\/login\?isPrivacyAgreement=true/);
  await consentTitle(page).waitFor();
  return { context, page };
}

/** A fresh profile that agreed earlier and holds no session: the plain login screen. */
async function consentedVisit(
  target: RunningService = service,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await freshContext();
  await context.addInitScript(() => {
    if (!window.localStorage.getItem('isPrivacyAgreement'))
      window.localStorage.setItem('isPrivacyAgreement', 'true');
  });
  const page = await context.newPage();
  await page.goto(target.url);
  await page.waitForURL(/\/login$/);
  await button(page, '登录').waitFor();
  return { context, page };
}

/** A new start of the app: a visit at the root, where start-up runs. */
async function restart(page: Page): Promise<void> {
  await page.goto(service.url);
}

async function smsCode(phone: string, event: string): Promise<string> {
  const { code } = await callService<{ code: string }>(service, 'dev/sms', { phone, event });
  return code;
}

async function requestCode(page: Page, phone: string, event: string): Promise<string> {
  await button(page, '获取验证码').click();
  await page.getByRole('button', { name: '59s' }).waitFor();
  return smsCode(phone, event);
}

async function allowWeChat(page: Page): Promise<void> {
  await page.getByText('微信授权').waitFor();
  await button(page, '允许').click();
}

describe('the privacy consent', () => {
  test('refusing leaves the box unticked and asks again next time; agreeing starts WeChat and is remembered', async () => {
    const { context, page } = await firstVisit();
    await page.getByText(consentBody, { exact: true }).waitFor();
    const dialog = page.getByRole('alert', { name: '用户协议和隐私协议' });
    for (const name of ['《用户协议》', '《隐私政策》', '拒绝', '同意'])
      assert.equal(await dialog.getByRole('button', { name, exact: true }).count(), 1, name);
    await settledScreenshot(page, 'account-consent-dialog');

    await button(page, '拒绝').click();
    await field(page, '未勾选').waitFor();
    await consentTitle(page).waitFor({ state: 'hidden' });
    assert.equal(await button(page, '微信登录').count(), 0);
    await field(page, '手机号').fill(demoCustomer.phone);
    await field(page, '密码').fill(demoCustomer.password);
    await button(page, '登录').click();
    await page.getByText('请勾选同意用户协议、隐私政策').waitFor();
    await settledScreenshot(page, 'account-consent-refused');
    assert.equal(await page.evaluate(() => window.localStorage.getItem('isPrivacyAgreement')), null);

    await restart(page);
    await page.waitForURL(/\/login\?isPrivacyAgreement=true/);
    await consentTitle(page).waitFor();
    await button(page, '同意').click();
    await button(page, '微信登录').waitFor();
    await field(page, '已勾选').waitFor();
    await settledScreenshot(page, 'account-login-agreed');

    await restart(page);
    await button(page, '微信登录').waitFor();
    await page.waitForTimeout(500);
    assert.equal(await consentTitle(page).count(), 0);
    await context.close();
  });

  test('the dialog holds the keyboard: the focus starts in it, Tab goes round it, Escape leaves it up', async () => {
    const { context, page } = await firstVisit();
    await page.getByRole('dialog', { name: '用户协议和隐私协议' }).waitFor();
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    assert.equal(await focused(), '《用户协议》');
    const order: (string | null | undefined)[] = [];
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      order.push(await focused());
    }
    assert.deepEqual(order, ['《隐私政策》', '拒绝', '同意', '《用户协议》']);
    await page.keyboard.press('Shift+Tab');
    assert.equal(await focused(), '同意');
    await page.keyboard.press('Escape');
    await page.waitForTimeout(500);
    await page.getByRole('dialog', { name: '用户协议和隐私协议' }).waitFor();
    await page.keyboard.press('Enter');
    await button(page, '微信登录').waitFor();
    await consentTitle(page).waitFor({ state: 'hidden' });
    await context.close();
  });

  test('a dialog link opens the agreement page, and the dialog is back on return', async () => {
    const { context, page } = await firstVisit();
    await page.getByRole('alert').getByRole('button', { name: '《用户协议》' }).click();
    await page.waitForURL(/\/agreement/);
    await page.getByText('用户协议和隐私政策', { exact: true }).first().waitFor();
    await page.getByText('一、用户协议').waitFor();
    await consentTitle(page).waitFor({ state: 'hidden' });
    await settledScreenshot(page, 'account-agreement-page');
    // 640 pixels wide in the document, at most 350 design units on the page
    const picture = await page.locator('img[src$="/static/pages/agreement.png"]').boundingBox();
    assert.ok(
      picture && Math.abs(picture.width - Math.floor((350 * 390) / 750)) <= 1,
      `picture ${picture?.width} wide`,
    );

    await page.goBack();
    await page.waitForURL(/\/login/);
    await consentTitle(page).waitFor();
    await context.close();
  });
});

describe('accounts', () => {
  test('registration with an SMS code, then a password login opens the Home tab', async () => {
    const phone = '13900000011';
    const { context, page } = await consentedVisit();
    await button(page, '立即注册').click();
    await page.waitForURL(/\/register/);
    await page.getByText('注册Lumaro').waitFor();
    await field(page, '手机号').fill(phone);
    const code = await requestCode(page, phone, 'register');
    await field(page, '验证码').fill(code);
    await field(page, '密码').fill('secret1');
    await settledScreenshot(page, 'account-register-form');
    await button(page, '注册').click();
    await page.getByText('注册成功').waitFor();
    await page.waitForURL(/\/login$/);
    await page.getByText('登录Lumaro').waitFor();

    await field(page, '手机号').fill(phone);
    await field(page, '密码').fill('secret1');
    await button(page, '登录').click();
    await page.waitForURL(/\/home/);
    await context.close();
  });

  test('the keyboard alone signs in: Tab goes through the form in order, Enter ends a field, Enter on 登录 sends', async () => {
    const { context, page } = await consentedVisit();
    await button(page, '微信登录').waitFor();
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
    await field(page, '手机号').focus();
    await page.keyboard.type(demoCustomer.phone);
    await page.keyboard.press('Tab');
    assert.equal(await focused(), '密码');
    await page.keyboard.type(demoCustomer.password);
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.activeElement === document.body);
    assert.equal(await field(page, '手机号').inputValue(), demoCustomer.phone);
    assert.equal(await field(page, '密码').inputValue(), demoCustomer.password);

    await field(page, '密码').focus();
    const order = [
      '验证码登录',
      '登录',
      '同意用户协议和隐私政策',
      '《用户协议》',
      '《隐私政策》',
      '立即注册',
      '微信登录',
    ];
    const seen: (string | null)[] = [];
    for (let i = 0; i < order.length; i++) {
      await page.keyboard.press('Tab');
      seen.push(await focused());
    }
    assert.deepEqual(seen, order);
    for (let i = 0; i < 5; i++) await page.keyboard.press('Shift+Tab');
    assert.equal(await focused(), '登录');
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/home/);
    await context.close();
  });

  test('login by SMS code', async () => {
    const { context, page } = await consentedVisit();
    await button(page, '验证码登录').click();
    await button(page, '密码登录').waitFor();
    await field(page, '手机号').fill(demoCustomer.phone);
    const code = await requestCode(page, demoCustomer.phone, 'login');
    await field(page, '验证码').fill(code);
    await settledScreenshot(page, 'account-login-code-mode');
    await button(page, '登录').click();
    await page.waitForURL(/\/home/);
    await context.close();
  });

  test('a new WeChat user is sent to bind a phone, and then signs in with WeChat', async () => {
    const phone = '13900000012';
    const { context, page } = await consentedVisit();
    await button(page, '微信登录').click();
    await allowWeChat(page);
    await page.getByText('未注册！').waitFor();
    await page.waitForURL(/\/bind-phone/);
    await page.getByText('绑定手机号').waitFor();
    assert.equal(await page.getByText('已有账号？').count(), 0);

    await field(page, '手机号').fill(phone);
    const code = await requestCode(page, phone, 'bindwechat');
    await field(page, '验证码').fill(code);
    await field(page, '密码').fill('secret1');
    await settledScreenshot(page, 'account-bind-phone');
    await button(page, '绑定').click();
    await allowWeChat(page);
    await page.getByText('绑定成功').waitFor();
    await page.waitForURL(/\/login$/);

    await button(page, '微信登录').click();
    await allowWeChat(page);
    await page.waitForURL(/\/home/);
    await context.close();
  });

  test('a wrong password shows the service message and keeps every typed value', async () => {
    const { context, page } = await consentedVisit();
    await field(page, '手机号').fill(demoCustomer.phone);
    await field(page, '密码').fill('not-the-password');
    await button(page, '登录').click();
    await page.getByText('密码错误').waitFor();
    await settledScreenshot(page, 'account-wrong-password');
    assert.equal(await field(page, '手机号').inputValue(), demoCustomer.phone);
    assert.equal(await field(page, '密码').inputValue(), 'not-the-password');
    assert.match(page.url(), /\/login$/);
    await context.close();
  });

  test('a service message longer than three lines is cut with an ellipsis', async () => {
    const { context, page } = await consentedVisit();
    await field(page, '手机号').fill(demoCustomer.phone);
    await field(page, '密码').fill('not-the-password');
    const toastHeight = async (msg: string) => {
      await page.route('**/api/Login/login', (route) =>
        route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({ code: 0, msg, data: null }),
        }),
      );
      await button(page, '登录').click();
      const toast = page.getByRole('alert').filter({ visible: true });
      await toast.waitFor();
      const box = await toast.boundingBox();
      await page.unroute('**/api/Login/login');
      return box!.height;
    };
    const oneLine = await toastHeight('密码错误');
    await page.getByRole('alert').waitFor({ state: 'detached' });
    const long = await toastHeight('很长的服务消息'.repeat(30_000));
    await settledScreenshot(page, 'account-long-toast');
    assert.ok(long > oneLine && long < 3 * oneLine, `one line ${oneLine} px, the long one ${long} px`);
    await context.close();
  });
});

test('with the service stopped, 登录 reports the server error and the screen keeps working', async () => {
  const own = await startService();
  try {
    const { context, page } = await consentedVisit(own);
    await field(page, '手机号').fill(demoCustomer.phone);
    await field(page, '密码').fill(demoCustomer.password);
    await own.stop();
    await button(page, '登录').click();
    await page.getByText('服务器错误，请稍后重试！').waitFor();
    await settledScreenshot(page, 'account-service-stopped');
    await button(page, '验证码登录').click();
    await button(page, '密码登录').click();
    assert.equal(await field(page, '手机号').inputValue(), demoCustomer.phone);
    assert.equal(await field(page, '密码').inputValue(), demoCustomer.password);
    assert.match(page.url(), /\/login$/);
    await context.close();
  } finally {
    await own.stop();
  }
});
