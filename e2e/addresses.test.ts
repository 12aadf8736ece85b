import { describe, test } from 'node:test';
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { registerCustomer, screenshot, signedInPage, type RunningService } from './harness';
import { withService } from './suite';

let service: RunningService;
withService((s) => (service = s));

// The stack keeps the screens below the top one in the page, hidden.
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });
const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });
const text = (page: Page, value: string) => page.getByText(value, { exact: true }).filter({ visible: true });

/** Screenshots wait for the fades of dialogs and toasts to settle. */
async function settledScreenshot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(500);
  await screenshot(page, name);
}

/** The toast with this text shows (each new toast replaces the one before). */
async function toast(page: Page, message: string): Promise<void> {
  await text(page, message).waitFor({ timeout: 5000 });
}

async function openAddressBook(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /个人中心/ }).click();
  await button(page, '我的地址').click();
  await page.waitForURL(/\/addresses/);
}

/** Drags the map grid by (dx, dy) from its middle, as a finger would. */
async function dragMap(page: Page, dx: number, dy: number): Promise<void> {
  const map = page.getByLabel('地图').filter({ visible: true });
  const box = await map.boundingBox();
  assert.ok(box);
  const x = box.x + box.width / 2;
  const y = box.y + box.height * 0.7;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x + (dx * i) / 10, y + (dy * i) / 10);
  await page.mouse.up();
}

/** Brings a wheel's entry to the middle: a tap on an entry scrolls the wheel to it. */
async function turnWheel(page: Page, wheel: string, label: string): Promise<void> {
  const column = page.getByTestId(wheel).filter({ visible: true });
  await column.getByText(label, { exact: true }).click();
  await waitForWheel(column, label);
}

/** The wheel has come to rest on the entry (its middle row). */
async function waitForWheel(column: Locator, label: string): Promise<void> {
  const deadline = Date.now() + 5000;
  for (;;) {
    const middle = await column.evaluate((el, wanted) => {
      const box = el.getBoundingClientRect();
      const centre = box.top + box.height / 2;
      const hit = [...el.querySelectorAll('div')].find(
        (d) =>
          d.textContent === wanted &&
          Math.abs(d.getBoundingClientRect().top + d.getBoundingClientRect().height / 2 - centre) < 6,
      );
      return hit !== undefined;
    }, label);
    if (middle) return;
    if (Date.now() > deadline) throw new Error(`the wheel did not stop at ${label}`);
    await column.page().waitForTimeout(100);
  }
}

describe('the address book', () => {
  test('adds an address: each check in turn, the region wheels, the map, the switch, then the list shows it', async () => {
    const { context, page } = await signedInPage(service);
    await openAddressBook(page);
    await text(page, '姓名:陈先生').waitFor();
    await settledScreenshot(page, 'addresses-list');

    await button(page, '新增地址').click();
    await page.waitForURL(/\/address(\?|$)/);
    await settledScreenshot(page, 'addresses-editor-empty');
    const save = button(page, '新增地址');

    await save.click();
    await toast(page, '请输入姓名');
    await field(page, '姓名').fill('王五 "老王" 🏠');
    await save.click();
    await toast(page, '请输入手机号');
    for (const phone of ['1391234', '12345678901']) {
      await field(page, '手机号码').fill(phone);
      await save.click();
      await toast(page, '请输入正确的手机号');
      await text(page, '请输入正确的手机号').waitFor({ state: 'hidden' });
    }
    await field(page, '手机号码').fill('13912345678');
    await save.click();
    await toast(page, '请选择所在地区');

    await button(page, '所在地区 选择地区').click();
    await page.getByTestId('district-wheel').filter({ visible: true }).waitFor();
    await turnWheel(page, 'province-wheel', '浙江省');
    await turnWheel(page, 'city-wheel', '杭州市');
    await turnWheel(page, 'district-wheel', '西湖区');
    await settledScreenshot(page, 'addresses-region-picker');
    await button(page, '确定').click();
    await button(page, '所在地区 浙江省 杭州市 西湖区').waitFor();

    await save.click();
    await toast(page, '请选择定位');
    await button(page, '定位 选择定位').click();
    await page.waitForURL(/\/map/);
    // the simulation locates the phone at its fixed position
    await text(page, '120.155000, 30.274000').waitFor();
    await settledScreenshot(page, 'addresses-map');
    await dragMap(page, -40, 30);
    const centre = await page
      .getByText(/^\d+\.\d{6}, \d+\.\d{6}$/)
      .filter({ visible: true })
      .textContent();
    assert.notEqual(centre, '120.155000, 30.274000');
    const [longitude, latitude] = (centre ?? '').split(', ').map(Number);
    await button(page, '确定').click();
    await page.waitForURL(/\/address(\?|$)/);
    const position = await button(page, /^定位 /).textContent();
    const [shownLongitude, shownLatitude] = (position ?? '').split(' ').map(Number);
    assert.ok(
      Math.abs(shownLongitude! - longitude!) < 1e-6 && Math.abs(shownLatitude! - latitude!) < 1e-6,
      position!,
    );

    await save.click();
    await toast(page, '请输入详细地址');
    await field(page, '详细地址').fill("文二路'2号 🚪");
    await field(page, '设为默认').click();
    await settledScreenshot(page, 'addresses-editor-filled');
    await save.click();
    await toast(page, '添加成功');
    await page.waitForURL(/\/addresses/);
    await text(page, '姓名:王五 "老王" 🏠').waitFor();
    await text(page, "浙江省杭州市西湖区文二路'2号 🚪").waitFor();
    // the new default is listed first
    const names = page.getByText(/^姓名:/).filter({ visible: true });
    assert.equal(await names.first().textContent(), '姓名:王五 "老王" 🏠');
    await settledScreenshot(page, 'addresses-list-added');
    await context.close();
  });

  test('edits an address and deletes it: "取消" keeps it, "确定" removes it', async () => {
    const { context, page } = await signedInPage(service);
    await openAddressBook(page);
    await text(page, '姓名:陈先生').waitFor();
    const cards = () => page.getByText(/^姓名:/).filter({ visible: true });
    const count = await cards().count();
    // the innermost block holding both the name and an action is the card
    const cardOf = (name: string) =>
      page
        .locator('div')
        .filter({ has: text(page, `姓名:${name}`) })
        .filter({ has: button(page, '编辑') })
        .last();

    await cardOf('陈先生').getByRole('button', { name: '编辑', exact: true }).click();
    await page.waitForURL(/\/address(\?|$)/);
    await button(page, '修改地址').waitFor();
    assert.equal(await field(page, '姓名').inputValue(), '陈先生');
    await button(page, '所在地区 浙江省 杭州市 上城区').waitFor();
    await button(page, '定位 120.169 30.254').waitFor();
    await settledScreenshot(page, 'addresses-editor-edit');

    // the wheels start at the record's region
    await button(page, '所在地区 浙江省 杭州市 上城区').click();
    for (const [wheel, label] of [
      ['province-wheel', '浙江省'],
      ['city-wheel', '杭州市'],
      ['district-wheel', '上城区'],
    ] as const)
      await waitForWheel(page.getByTestId(wheel).filter({ visible: true }), label);
    await button(page, '取消').click();
    await button(page, '所在地区 浙江省 杭州市 上城区').waitFor();

    // typing stops at the service's 20 characters
    await field(page, '姓名').fill('长'.repeat(300));
    assert.equal(await field(page, '姓名').inputValue(), '长'.repeat(20));
    // refused by the service: its message, the editor keeps what was typed
    await field(page, '姓名').fill('   ');
    await button(page, '修改地址').click();
    await toast(page, '请输入姓名');
    assert.equal(await field(page, '姓名').inputValue(), '   ');

    await field(page, '姓名').fill('陈先生 "改"');
    await field(page, '详细地址').fill('解放路20号');
    await button(page, '修改地址').click();
    await toast(page, '修改成功');
    await page.waitForURL(/\/addresses/);
    // shown without a pull
    await text(page, '浙江省杭州市上城区解放路20号').waitFor();
    await text(page, '姓名:陈先生 "改"').waitFor();

    await cardOf('陈先生 "改"').getByRole('button', { name: '删除', exact: true }).click();
    await text(page, '你确定要删除该地址吗？').waitFor();
    await settledScreenshot(page, 'addresses-delete-confirm');
    await button(page, '取消').click();
    await text(page, '你确定要删除该地址吗？').waitFor({ state: 'hidden' });
    assert.equal(await cards().count(), count);

    await cardOf('陈先生 "改"').getByRole('button', { name: '删除', exact: true }).click();
    await button(page, '确定').click();
    await toast(page, '删除成功');
    await text(page, '姓名:陈先生 "改"').waitFor({ state: 'detached' });
    assert.equal(await cards().count(), count - 1);
    await context.close();
  });

  test('a new customer sees the empty address book', async () => {
    const customer = { phone: '13700000001', password: 'secret123' };
    await registerCustomer(service, customer);
    const { context, page } = await signedInPage(service, undefined, customer);
    await openAddressBook(page);
    await text(page, '暂无地址').waitFor();
    await button(page, '新增地址').waitFor();
    await settledScreenshot(page, 'addresses-empty');
    await context.close();
  });

  test('with the location refused the map says so, and "确定" refuses until the map is moved', async () => {
    const { context, page } = await signedInPage(service);
    await page.evaluate(() => window.localStorage.setItem('simulatedLocation', 'refused'));
    await openAddressBook(page);
    await button(page, '新增地址').click();
    await button(page, '定位 选择定位').click();
    await page.waitForURL(/\/map/);
    await toast(page, '定位失败，请检查权限');
    await settledScreenshot(page, 'addresses-map-refused');
    await page.waitForTimeout(2200); // the 2 s toast has gone
    await button(page, '确定').click();
    await toast(page, '定位失败，请检查权限');
    assert.match(page.url(), /\/map/);
    await dragMap(page, -60, 40);
    await button(page, '确定').click();
    await page.waitForURL(/\/address(\?|$)/);
    await button(page, /^定位 \d/).waitFor();
    await context.close();
  });

  test('a reload on the editor or the map starts the app again instead of opening a broken screen', async () => {
    const { context, page } = await signedInPage(service);
    await openAddressBook(page);
    await button(page, '编辑').first().click();
    await button(page, /^定位 /).click();
    await page.waitForURL(/\/map/);
    await page.reload();
    await page.waitForURL(/\/home/);
    await button(page, '预约').first().waitFor();
    await context.close();
  });
});
