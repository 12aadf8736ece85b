import { describe, test } from 'node:test';
import assert from 'node:assert/strict';

import { screenshot, signedInPage, type RunningService } from './harness';
import { withService } from './suite';

let service: RunningService;
withService((s) => (service = s));

describe('code that fails to load', () => {
  test('a screen whose code cannot be fetched shows its own failure; the app stays, and a retry loads it', async () => {
    const { context, page } = await signedInPage(service);
    await page.getByRole('button', { name: '预约', exact: true }).first().waitFor();
    const chunk = /DesignersDetailScreen-[0-9a-f]+\.js$/;
    await page.route(chunk, (route) => route.abort('internetdisconnected'));

    await page.getByRole('button', { name: '预约', exact: true }).first().click();
    await page.getByText('页面加载失败').waitFor();
    await page.getByText('服务器错误，请稍后重试！').waitFor();
    // Nothing outside that screen is lost: its header with the back arrow, and the app under it.
    await page.getByText('立即预约').waitFor();
    await screenshot(page, 'resilience-screen-load-failed');

    await page.unroute(chunk);
    await page.getByRole('button', { name: '重试' }).filter({ visible: true }).click();
    await page.getByRole('button', { name: '选择预约日期' }).waitFor();
    assert.equal(await page.getByText('页面加载失败').count(), 0);
    await screenshot(page, 'resilience-screen-retried');

    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
    await page.getByRole('button', { name: '预约', exact: true }).first().waitFor();
    await context.close();
  });

  test('a viewer whose code cannot be fetched closes after the toast, and opens on the next try', async () => {
    const { context, page } = await signedInPage(service);
    await page.getByRole('button', { name: '预约', exact: true }).first().waitFor();
    const chunk = /ImageGallery-[0-9a-f]+\.js$/;
    await page.route(chunk, (route) => route.abort('internetdisconnected'));
    const work = page.getByRole('button', { name: '作品1', exact: true }).first();
    await work.click();
    await page.getByText('服务器错误，请稍后重试！').waitFor();
    await page.unroute(chunk);
    await work.click();
    await page.getByLabel('图片预览').waitFor();
    await screenshot(page, 'resilience-viewer-retried');
    await context.close();
  });
});

describe('back from a tab', () => {
  test('the browser back leaves the app from any tab, instead of switching to Home', async () => {
    const { context, page } = await signedInPage(service);
    await page.getByRole('button', { name: '预约', exact: true }).first().waitFor();
    await page.getByRole('tab', { name: '我的订单' }).click();
    await page.waitForURL(/\/orders/);
    await page.goBack();
    await page.waitForURL((url) => !url.pathname.startsWith('/orders') && !url.pathname.startsWith('/home'));
    await context.close();
  });
});
