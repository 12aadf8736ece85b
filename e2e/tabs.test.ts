import { describe, test } from 'node:test';
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { screenshot, signedInPage, type RunningService } from './harness';
import { withService } from './suite';

let service: RunningService;
withService((s) => (service = s));

const tabNames = ['首页', '我的订单', '个人中心'];

/** The names of the tabs the tab bar marks as shown. */
function selectedTabs(page: Page): Promise<string[]> {
  return page.getByRole('navigation').getByRole('tab', { selected: true }).allTextContents();
}

/** How far the shown home list is scrolled. */
function listScroll(page: Page): Promise<number> {
  return page.evaluate(() => {
    const main = [...document.querySelectorAll('[role="main"]')].find((m) => m.checkVisibility());
    const scrolled = [...(main?.querySelectorAll('*') ?? [])].filter((e) => e.scrollTop > 0);
    return scrolled.length ? Math.max(...scrolled.map((e) => e.scrollTop)) : 0;
  });
}

describe('the tab bar', () => {
  test('shows three tabs, loads the order tab on its first opening, and keeps each tab as it was left', async () => {
    const scripts: string[] = [];
    const { context, page } = await signedInPage(service, (p) =>
      p.on('request', (r) => {
        if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
      }),
    );
    await page.getByRole('button', { name: '预约', exact: true }).first().waitFor();
    const nav = page.getByRole('navigation');
    assert.deepEqual(await nav.getByRole('tab').allTextContents(), tabNames);
    assert.deepEqual(await selectedTabs(page), ['首页']);
    // each tab is a link to its own page, which a new browser page opens on
    const links = await nav.getByRole('tab').evaluateAll((tabs) => tabs.map((t) => t.getAttribute('href')));
    assert.deepEqual(links, ['/home', '/orders', '/my']);
    await screenshot(page, 'tabs-home');
    const orderCode = () => scripts.filter((s) => /OrderTopBarScreen-/.test(s));
    assert.deepEqual(orderCode(), [], 'the order tab is not loaded before it is opened');

    await page.mouse.move(195, 600);
    await page.mouse.wheel(0, 900);
    let scrolled = 0;
    for (let i = 0; i < 50 && scrolled < 500; i++) {
      await page.waitForTimeout(100);
      scrolled = await listScroll(page);
    }
    assert.ok(scrolled >= 500, `the home list scrolled (${scrolled})`);

    await page.getByRole('tab', { name: '我的订单' }).click();
    await page.waitForURL(/\/orders$/);
    await page.getByRole('tab', { name: '全部', exact: true }).waitFor();
    assert.deepEqual(await selectedTabs(page), ['我的订单']);
    assert.equal(orderCode().length, 1);
    await screenshot(page, 'tabs-orders');

    await page.getByRole('tab', { name: '个人中心' }).click();
    await page.waitForURL(/\/my$/);
    await page.getByText('服务中心').waitFor();
    assert.deepEqual(await selectedTabs(page), ['个人中心']);

    await page.getByRole('tab', { name: '首页' }).click();
    await page.waitForURL(/\/home$/);
    assert.equal(await listScroll(page), scrolled, 'the home list is where it was left');

    // a press on the shown tab goes nowhere and keeps the list where it is
    await page.getByRole('tab', { name: '首页' }).click();
    await page.waitForTimeout(300);
    assert.match(page.url(), /\/home$/);
    assert.equal(await listScroll(page), scrolled);
    await context.close();
  });
});
