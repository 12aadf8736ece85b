import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';

import { closeBrowser, freshContext, screenshot, startService, type RunningService } from './harness';

let service: RunningService;

before(async () => {
  service = await startService();
});

after(async () => {
  await closeBrowser();
  await service?.stop();
});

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
