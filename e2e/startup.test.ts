import { test } from 'node:test';
import assert from 'node:assert/strict';

import { freshContext, screenshot, type RunningService } from './harness';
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
