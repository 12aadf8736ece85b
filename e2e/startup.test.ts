import { test } from 'node:test';
import assert from 'node:assert/strict';

import { demoCustomer, freshContext, login, screenshot, type RunningService } from './harness';
import { withService } from './suite';

let service: RunningService;
withService((s) => (service = s));

test('a fresh profile lands on the login route with the consent parameter and calls nothing', async () => {
  const context = await freshContext();
  const page = await context.newPage();
  const calls: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/api/') || path.startsWith('/dev/')) calls.push(path);
  });
  await page.goto(service.url);
  await page.waitForURL(/\/login\?isPrivacyAgreement=true/);
  await page.waitForTimeout(500);
  await screenshot(page, 'startup-first-visit');
  assert.deepEqual(calls, []);
  await context.close();
});

test('reloading any address runs start-up again: a stored consent opens the login screen without the dialog', async () => {
  const context = await freshContext();
  const page = await context.newPage();
  await page.goto(service.url);
  await page.waitForURL(/\/login\?isPrivacyAgreement=true/);
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.goto(service.url + 'register');
  await page.waitForURL(/\/login$/);
  await page.reload();
  await page.waitForURL(/\/login$/);
  assert.equal(await page.getByText('用户协议和隐私协议').count(), 0);
  await screenshot(page, 'startup-reload');
  await context.close();
});

test('a stored session shows the start screen while the service checks it, then opens the home tab', async () => {
  const token = await login(service, demoCustomer);
  const context = await freshContext();
  await context.addInitScript((t) => {
    window.localStorage.setItem('isPrivacyAgreement', 'true');
    window.localStorage.setItem('token', JSON.stringify(t));
  }, token);
  const page = await context.newPage();
  let answer!: () => void;
  const held = new Promise<void>((resolve) => (answer = resolve));
  await page.route('**/api/User/userinfo', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(service.url);
  await page.getByText('Orvine', { exact: true }).waitFor({ timeout: 30_000 });
  await screenshot(page, 'startup-session-check');
  answer();
  await page.waitForURL(/\/home/, { timeout: 30_000 });
  await page.locator('[aria-label^="设计师"]').first().waitFor({ timeout: 30_000 });
  assert.equal(await page.getByText('Orvine', { exact: true }).count(), 0);
  await context.close();
});

test("the page's head asks for the home tab's scripts for a stored session only", async () => {
  const token = await login(service, demoCustomer);
  // the home tab's scripts each visit asked for, and whether the page's head asked first
  const homeScripts = async (session: string | null) => {
    const context = await freshContext();
    if (session)
      await context.addInitScript((t) => {
        window.localStorage.setItem('isPrivacyAgreement', 'true');
        window.localStorage.setItem('token', JSON.stringify(t));
      }, session);
    const page = await context.newPage();
    await page.goto(service.url);
    await page
      .getByText(session ? '首页' : '用户协议和隐私协议')
      .first()
      .waitFor({ timeout: 30_000 });
    const scripts = await page.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((r) => r.name.includes('/AppHomeTabs-'))
        .map((r) => r.initiatorType),
    );
    await context.close();
    return scripts;
  };
  assert.deepEqual(await homeScripts(token), ['link']);
  assert.deepEqual(await homeScripts(null), []);
});
