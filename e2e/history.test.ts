import { describe, test } from 'node:test';
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { newCustomer, screenshot, sessionPage, type RunningService } from './harness';
import { withService } from './suite';

let service: RunningService;
withService((s) => (service = s));

// The stack keeps the screens below the top one in the page, hidden.
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });
const text = (page: Page, value: string) => page.getByText(value, { exact: true }).filter({ visible: true });

/** Gives the app time to answer a history step, then says whether a text is on screen. */
async function shownAfterAWhile(page: Page, value: string): Promise<boolean> {
  await page.waitForTimeout(800);
  return (await text(page, value).count()) > 0;
}

describe('the browser history', () => {
  test('after an account cancellation, back stays on the login screen', async () => {
    const { context, page } = await sessionPage(service, await newCustomer(service));
    await page.getByRole('tab', { name: /个人中心/ }).click();
    await page.waitForURL(/\/my$/);
    await button(page, '编辑').click();
    await page.waitForURL(/\/profile$/);
    await button(page, '注销账号').click();
    await button(page, '确认').click();
    await page.waitForURL(/\/login$/);
    await button(page, '登录').waitFor();

    await page.goBack();
    assert.equal(await shownAfterAWhile(page, '服务中心'), false, 'the personal centre came back');
    assert.equal(await text(page, '请先登录').count(), 0);
    await context.close();
  });

  test('a reload on the order form, then back: the home list, without a failure or a service error', async () => {
    const { context, page } = await sessionPage(service, await newCustomer(service));
    await button(page, '预约').first().click();
    await page.waitForURL(/\/designer/);
    await button(page, '选择预约日期').click();
    await button(page, /\s可约$/)
      .first()
      .click();
    await button(page, /^共计/).click();
    await page.waitForURL(/\/submit-order/);

    await page.reload();
    await page.waitForURL(/\/home$/);
    await button(page, '预约').first().waitFor();
    await page.goBack();
    assert.equal(await shownAfterAWhile(page, '页面加载失败'), false);
    assert.equal(await text(page, '服务器错误，请稍后重试！').count(), 0);
    await page.waitForURL(/\/home$/);
    await button(page, '预约').first().waitFor();
    await screenshot(page, 'history-reload-back');
    await context.close();
  });
});
