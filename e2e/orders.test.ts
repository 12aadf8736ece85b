import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';

import type { Locator, Page, Request } from 'playwright-core';

import { artifacts, callService, newCustomer, screenshot, sessionPage, type RunningService } from './harness';
import { withService } from './suite';

interface Order {
  id: number;
  order_no: string;
  status: number;
  project_name: string;
  overtime_pay_status: string;
  coupon_price: string;
  price: string;
}

interface DesignerRow {
  id: number;
  name: string;
  price: string;
  date_list: { date: string; switch: number }[];
}

let service: RunningService;
withService((s) => (service = s));

const call = <T>(route: string, body: unknown, token: string) => callService<T>(service, route, body, token);

async function addAddress(token: string, name: string, address: string): Promise<void> {
  await call(
    'api/User/add_edit_address',
    {
      name,
      phone: '13912345678',
      province: '浙江省',
      city: '杭州市',
      area: '西湖区',
      address,
      is_default: 0,
      jd: 120.1,
      wd: 30.2,
    },
    token,
  );
}

/** A coupon of the customer, written straight into the service's database. */
async function giveCoupon(token: string, title: string, cents: number): Promise<void> {
  const { id } = await call<{ id: number }>('api/User/userinfo', undefined, token);
  const db = new DatabaseSync(path.join(service.dataDir, 'service.sqlite'));
  db.exec('PRAGMA busy_timeout = 5000');
  db.prepare(
    "INSERT INTO coupons (user_id, coupon_title, coupon_price_cents, add_time, end_time) VALUES (?, ?, ?, '2000-01-01', '2999-01-01')",
  ).run(id, title, cents);
  db.close();
}

// The first designer is the one the journeys book through its detail.
let designerCursor = 1;

/** A designer and a bookable day nobody else's test takes. */
async function freeDay(): Promise<{ designer: DesignerRow; day: string }> {
  const { list } = await callService<{ list: DesignerRow[] }>(service, 'api/Index/designer', {
    page: 1,
    limit: 50,
    city: '杭州市',
  });
  for (;;) {
    const designer = list[designerCursor++ % list.length]!;
    const day = designer.date_list.filter((d) => d.switch === 1).at(-1);
    if (day) return { designer, day: day.date };
  }
}

async function placeOrder(
  token: string,
  extra: Record<string, unknown> = {},
): Promise<{ order_no: string; pay: unknown }> {
  const { designer, day } = await freeDay();
  const { list } = await call<{ list: { id: number }[] }>(
    'api/User/my_address',
    { page: 1, limit: 1 },
    token,
  );
  return call(
    'api/Index/order',
    {
      address_id: list[0]!.id,
      yy_date: day,
      designer_id: designer.id,
      project_name: '客厅设计',
      pay_type: 'weixin',
      period_id: 1,
      ...extra,
    },
    token,
  );
}

async function advance(orderNo: string, ...steps: ('start' | 'finish' | 'overtime')[]): Promise<void> {
  for (const step of steps) await callService(service, 'dev/order/advance', { order_no: orderNo, step });
}

/** An order paid through the provider's notification and moved along by the designer's side. */
async function paidOrder(
  token: string,
  steps: ('start' | 'finish' | 'overtime')[] = [],
  extra: Record<string, unknown> = {},
): Promise<string> {
  const { order_no, pay } = await placeOrder(token, extra);
  await callService(service, 'dev/pay/confirm', { pay_type: 'weixin', pay });
  await advance(order_no, ...steps);
  return order_no;
}

const orderOf = (token: string, order_no: string) =>
  call<Order>('api/User/order_detail', { order_no }, token);

const ordersOf = async (token: string, status = 'all') =>
  (
    await call<{ list: Order[] }>(
      'api/User/user_order_list',
      { page: 1, limit: 50, keywords: '', status },
      token,
    )
  ).list;

/** A customer with one address, signed in on a fresh profile. */
async function customer(prepare?: (page: Page) => void) {
  const token = await newCustomer(service);
  await addAddress(token, '张三', '文一路1号');
  const session = await sessionPage(service, token, prepare);
  return { token, ...session };
}

const toastOf = (page: Page, text: string) => page.getByRole('alert').getByText(text, { exact: true });

async function toast(page: Page, text: string): Promise<void> {
  await toastOf(page, text).waitFor();
}

async function openOrderTab(page: Page, title = '全部'): Promise<void> {
  await page.getByRole('tab', { name: '我的订单' }).click();
  await page.waitForURL(/\/orders/);
  const tab = page.getByRole('tab', { name: title, exact: true });
  await tab.click();
  // on the web a page switch commits about a second after it starts
  await page.waitForFunction(
    (name) =>
      [...document.querySelectorAll('[role="tab"]')].some(
        (t) => t.getAttribute('aria-label') === name && t.getAttribute('aria-selected') === 'true',
      ),
    title,
  );
  // and the pages stop sliding
  await page.waitForTimeout(700);
}

/** How many of the located elements are on the order page shown (the others lie beside the window). */
async function shownCount(locator: Locator): Promise<number> {
  return locator.evaluateAll(
    (elements) =>
      elements.filter((e) => {
        const r = e.getBoundingClientRect();
        return r.width > 0 && r.left >= 0 && r.right <= window.innerWidth + 1;
      }).length,
  );
}

async function waitShown(locator: Locator, count?: number): Promise<void> {
  const deadline = Date.now() + 10000;
  for (;;) {
    const n = await shownCount(locator);
    if (count === undefined ? n > 0 : n === count) return;
    if (Date.now() > deadline) throw new Error(`${locator} shown ${n} times`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function waitGone(locator: Locator): Promise<void> {
  const deadline = Date.now() + 10000;
  while ((await locator.count()) > 0) {
    if (Date.now() > deadline) throw new Error(`${locator} still there`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** The project's title on the cards, on every page. */
const cardOf = (page: Page, project: string) => page.getByText(project, { exact: true });

async function openDetail(page: Page, project: string): Promise<void> {
  await waitShown(cardOf(page, project));
  // the card's button: the first detail button below the project's title on the shown page
  const title = await cardOf(page, project).evaluateAll((elements) => {
    const shown = elements.find((e) => {
      const r = e.getBoundingClientRect();
      return r.width > 0 && r.left >= 0 && r.right <= window.innerWidth + 1;
    });
    const r = shown!.getBoundingClientRect();
    return { x: r.left, y: r.top };
  });
  const all = page.getByRole('button', { name: '查看详情' });
  const boxes = await all.evaluateAll((elements) =>
    elements.map((e) => {
      const r = e.getBoundingClientRect();
      return { x: r.left, y: r.top, w: r.width };
    }),
  );
  const below = boxes
    .map((b, i) => ({ ...b, i }))
    .filter((b) => b.w > 0 && b.x >= 0 && b.x + b.w <= 391 && b.y > title.y)
    .sort((a, b) => a.y - b.y)[0];
  await all.nth(below!.i).click();
  await page.waitForURL(/\/order\?/);
  await page.getByText('订单编号').waitFor();
}

async function confirmPay(page: Page, sheet: '微信支付' | '支付宝支付', choice = '确认支付'): Promise<void> {
  await page.getByRole('dialog', { name: sheet }).waitFor();
  await page.getByRole('button', { name: choice }).click();
}

const visibleButton = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

/** From the Home tab: the first designer's last bookable day, confirmed into SubmitOrder; yields its money. */
async function bookThroughDetail(page: Page): Promise<string> {
  await page.getByRole('button', { name: '预约', exact: true }).first().click();
  await page.waitForURL(/\/designer/);
  await page.getByRole('button', { name: '选择预约日期' }).click();
  await page
    .getByRole('button', { name: /\s可约$/ })
    .last()
    .click();
  await page.getByRole('button', { name: /^共计/ }).click();
  await page.waitForURL(/\/submit-order/);
  await page.getByText('服务地址信息', { exact: true }).waitFor();
  return new URL(page.url()).searchParams.get('money')!;
}

async function fillPeriodAndName(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: '服务时间' }).click();
  await page.getByText('服务时间', { exact: true }).last().waitFor();
  await page.waitForTimeout(400);
  await page.getByRole('button', { name: '确定' }).click();
  await page.getByRole('button', { name: '项目名称' }).click();
  const input = page.getByPlaceholder('请输入项目名称');
  await input.fill(name);
  await page.getByRole('button', { name: '确定' }).click();
}

describe('orders', () => {
  test('book: a designer day, every check in order, an address from the book, a period, a name, a coupon, WeChat, and the order waits for service', async () => {
    const token = await newCustomer(service);
    await giveCoupon(token, '新客立减', 2050);
    const { context, page } = await sessionPage(service, token);

    const money = await bookThroughDetail(page);
    await page.getByText('请选择服务地址信息').waitFor();
    await page.getByText('1张可用').waitFor();
    assert.equal(await page.getByLabel('支付金额').textContent(), `¥${money}`);
    await screenshot(page, 'orders-submit-empty');

    // the form check speaks in order: address, period, name
    for (const [message, fill] of [
      ['请选择服务地址', null],
      ['请选择服务时间', 'address'],
      ['请输入项目名称', 'period'],
    ] as const) {
      if (fill === 'address') {
        // addresses made after the first-address answer: picked in the book
        await addAddress(token, '张三', '文一路1号');
        await addAddress(token, '李四', '古墩路99号');
        await page.getByRole('button', { name: '服务地址' }).click();
        await page.waitForURL(/\/addresses/);
        await page.getByRole('button', { name: /^选择 张三/ }).click();
        await page.waitForURL(/\/submit-order/);
        await page.getByText('浙江省杭州市西湖区文一路1号').waitFor();
      }
      if (fill === 'period') {
        await page.getByRole('button', { name: '服务时间' }).click();
        await page.waitForTimeout(500);
        await screenshot(page, 'orders-submit-period');
        await page.getByRole('button', { name: '确定' }).click();
        await page.getByText(/^\d{2}:\d{2}-\d{2}:\d{2}$/).waitFor();
      }
      await visibleButton(page, '立即支付').click();
      await toast(page, message);
      await toastOf(page, message).waitFor({ state: 'detached' });
    }

    // the prompt opens empty; the name is kept as entered
    await page.getByRole('button', { name: '项目名称' }).click();
    assert.equal(await page.getByPlaceholder('请输入项目名称').inputValue(), '');
    await page.getByPlaceholder('请输入项目名称').fill('书房改造');
    await page.waitForTimeout(500);
    await screenshot(page, 'orders-submit-prompt');
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByText('书房改造').waitFor();

    await page.getByRole('button', { name: '优惠券' }).click();
    await page.getByText('选择优惠券').waitFor();
    await page.waitForTimeout(500);
    await screenshot(page, 'orders-submit-coupons');
    await page.getByRole('button', { name: /^新客立减/ }).click();
    await page.getByText('选择优惠券').waitFor({ state: 'detached' });
    const expected = String(Math.round((Number(money) - 20.5) * 100) / 100);
    assert.equal(await page.getByLabel('支付金额').textContent(), `¥${expected}`);
    await page.getByText('20.50').waitFor();
    await screenshot(page, 'orders-submit-filled');

    const orderRequests: Record<string, unknown>[] = [];
    page.on('request', (r: Request) => {
      if (r.url().endsWith('/api/Index/order')) orderRequests.push(JSON.parse(r.postData() ?? '{}'));
    });
    // a double tap starts one payment
    await visibleButton(page, '立即支付').dblclick();
    await confirmPay(page, '微信支付');
    await toast(page, '下单成功');
    await page.waitForURL(/\/home/);
    assert.equal(orderRequests.length, 1);
    assert.deepEqual(Object.keys(orderRequests[0]!), [
      'address_id',
      'yy_date',
      'designer_id',
      'project_name',
      'coupon_id',
      'pay_type',
      'period_id',
    ]);

    await openOrderTab(page, '待服务');
    await waitShown(cardOf(page, '书房改造'));
    await page.getByText('待服务', { exact: true }).filter({ visible: true }).nth(1).waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'orders-list-awaiting-service');
    const [order] = await ordersOf(token, '1');
    assert.equal(order?.project_name, '书房改造');
    assert.equal(order?.coupon_price, '20.50');
    await context.close();
  });

  test('Alipay cancelled: no toast, the order waits in 待付款 and is paid from its detail', async () => {
    const { token, context, page } = await customer();
    await bookThroughDetail(page);
    await page.getByText('浙江省杭州市西湖区文一路1号').waitFor();
    await fillPeriodAndName(page, '阳台花园');
    await page.getByRole('button', { name: '支付宝', exact: true }).click();
    await visibleButton(page, '立即支付').click();
    await confirmPay(page, '支付宝支付', '取消支付');
    await page.waitForTimeout(800);
    assert.match(page.url(), /\/submit-order/);
    assert.equal(await page.getByText('下单成功').count(), 0);
    await page.getByText('阳台花园').waitFor();
    assert.equal((await ordersOf(token, '0'))[0]?.project_name, '阳台花园');

    await page.goBack();
    await page.goBack();
    await page.waitForURL(/\/home/);
    await openOrderTab(page, '待付款');
    await openDetail(page, '阳台花园');
    await page.waitForTimeout(400);
    await screenshot(page, 'orders-detail-unpaid');
    assert.equal(await page.getByText('支付宝支付', { exact: true }).count(), 1);
    assert.equal(await page.getByText('优惠金额').count(), 0);
    await visibleButton(page, '立即支付').click();
    await confirmPay(page, '支付宝支付');
    await toast(page, '支付成功');
    await page.waitForURL(/\/orders/);
    assert.equal((await ordersOf(token, '1'))[0]?.project_name, '阳台花园');
    await context.close();
  });

  test("an unpaid order is cancelled from its detail (the dialog's 取消 keeps it); a finished one is deleted", async () => {
    const { token, context, page } = await customer();
    const unpaid = await placeOrder(token, { project_name: '待取消的单' });
    const finished = await paidOrder(token, ['start', 'finish'], { project_name: '已完成的单' });
    await call(
      'api/User/evaluation_order',
      { order_no: finished, evaluation: 5, evaluation_content: '' },
      token,
    );

    await openOrderTab(page, '待付款');
    await openDetail(page, '待取消的单');
    await visibleButton(page, '取消订单').click();
    await page.getByText('你确定要取消该订单吗？').waitFor();
    await page.waitForTimeout(500); // the dialog is named once its fade-in ends
    await screenshot(page, 'orders-detail-cancel-dialog');
    await page.getByRole('alert').getByRole('button', { name: '取消' }).click();
    await page.waitForTimeout(300);
    assert.equal((await orderOf(token, unpaid.order_no)).status, 0);
    await visibleButton(page, '取消订单').click();
    await page.getByRole('alert').getByRole('button', { name: '确定' }).click();
    await toast(page, '取消成功');
    await page.waitForURL(/\/orders/);
    assert.equal((await orderOf(token, unpaid.order_no)).status, 5);

    await openOrderTab(page, '全部');
    await page.getByText('已取消', { exact: true }).filter({ visible: true }).first().waitFor();
    await openOrderTab(page, '已完成');
    await openDetail(page, '已完成的单');
    await page.waitForTimeout(400);
    await visibleButton(page, '删除订单').scrollIntoViewIfNeeded();
    await screenshot(page, 'orders-detail-completed');
    await visibleButton(page, '删除订单').click();
    await page.getByText('你确定要删除该订单吗？').waitFor();
    await page.getByRole('alert').getByRole('button', { name: '确定' }).click();
    await toast(page, '删除成功');
    await page.waitForURL(/\/orders/);
    assert.ok(!(await ordersOf(token)).some((o) => o.order_no === finished));
    await waitGone(cardOf(page, '已完成的单'));
    await context.close();
  });

  test('a finished order is rated with four stars, listed by the service, and its drawing opens and saves', async () => {
    const { token, context, page } = await customer();
    const orderNo = await paidOrder(token, ['start', 'finish'], { project_name: '别墅庭院' });

    await openOrderTab(page, '待评价');
    await openDetail(page, '别墅庭院');
    await page.getByText('打卡信息').waitFor();
    await visibleButton(page, '立即评价').click();
    await page.waitForURL(/\/evaluate/);
    await page.getByText('服务已完成').waitFor();
    await page.getByRole('button', { name: '2星' }).click();
    await page.getByRole('button', { name: '4星' }).click();
    await page.getByLabel('评价内容').fill('画得很用心');
    await screenshot(page, 'orders-evaluation');
    await visibleButton(page, '提交评价').click();
    await page.waitForURL(/\/orders/);
    assert.equal(await page.getByText('评价成功').count(), 0);
    const { list } = await call<{
      list: { order_no?: string; evaluation: number; evaluation_content: string }[];
    }>('api/User/user_evaluation_list', { page: 1, limit: 10 }, token);
    assert.deepEqual(
      list.map((e) => [e.evaluation, e.evaluation_content]),
      [[4, '画得很用心']],
    );
    assert.equal((await orderOf(token, orderNo)).status, 4);

    await openOrderTab(page, '已完成');
    await openDetail(page, '别墅庭院');
    await visibleButton(page, '查看设计图').click();
    await page.getByLabel('图片预览').waitFor();
    await page.waitForTimeout(600);
    await screenshot(page, 'orders-detail-drawing');
    const download = page.waitForEvent('download');
    const picture = await page.getByLabel('图片预览').getByRole('img').first().boundingBox();
    assert.ok(picture);
    await page.mouse.move(picture.x + picture.width / 2, picture.y + picture.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(900);
    await page.mouse.up();
    await page.getByRole('button', { name: '保存到相册' }).click();
    assert.ok((await download).suggestedFilename());
    await context.close();
  });

  test("the drawing viewer on a phone: a finger's long press keeps its save offer; browser back closes the viewer only", async () => {
    const { token, context, page } = await customer();
    await paidOrder(token, ['start', 'finish'], { project_name: '触屏看图' });
    await openOrderTab(page, '待评价');
    await openDetail(page, '触屏看图');
    await visibleButton(page, '查看设计图').click();
    await page.getByLabel('图片预览').waitFor();
    await page.waitForTimeout(600);

    const picture = await page.getByLabel('图片预览').getByRole('img').first().boundingBox();
    assert.ok(picture);
    const finger = { x: picture.x + picture.width / 2, y: picture.y + picture.height / 2 };
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [finger] });
    await page.waitForTimeout(900);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForTimeout(600);
    await visibleButton(page, '保存到相册').waitFor({ timeout: 1000 });
    // a sheet over the viewer: two modal layers, which the accessibility check does not take apart
    await page.screenshot({ path: path.join(artifacts, 'orders-drawing-save-offer.png') });
    await visibleButton(page, '取消').click();
    await page.getByLabel('图片预览').waitFor();

    await page.goBack();
    await page.getByLabel('图片预览').waitFor({ state: 'detached' });
    await page.getByText('订单编号').waitFor();
    assert.match(page.url(), /\/order\?/);
    await context.close();
  });

  test('a double tap on "确认支付" lands nothing on the paid order beneath', async () => {
    const { token, context, page } = await customer();
    await paidOrder(token, ['start', 'finish', 'overtime'], { project_name: '双击支付' });
    await openOrderTab(page, '待评价');
    await openDetail(page, '双击支付');
    await visibleButton(page, '支付加班费').click();
    await page.getByRole('button', { name: '微信支付' }).click();
    await page.getByRole('dialog', { name: '微信支付' }).waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'orders-pay-sheet');
    const confirm = await page.getByRole('button', { name: '确认支付' }).boundingBox();
    assert.ok(confirm);
    // what each click lands on: the button it presses, if any
    await page.evaluate(() => {
      const w = window as unknown as { pressed: string[] };
      w.pressed = [];
      document.addEventListener(
        'click',
        (e) =>
          w.pressed.push((e.target as Element).closest('[role="button"]')?.getAttribute('aria-label') ?? ''),
        true,
      );
    });
    await page.mouse.dblclick(confirm.x + confirm.width / 2, confirm.y + confirm.height / 2, { delay: 120 });
    await toast(page, '支付成功');
    await visibleButton(page, '查看设计图').waitFor();
    const pressed = await page.evaluate(() => (window as unknown as { pressed: string[] }).pressed);
    assert.deepEqual(pressed, ['确认支付', '']);
    assert.match(page.url(), /\/order\?/);
    await context.close();
  });

  test('pages beside the shown one: neither focus, a script nor the keyboard reaches them or shifts the pager', async () => {
    const { token, context, page } = await customer();
    await placeOrder(token, { project_name: '旁边的单' });
    await openOrderTab(page, '已完成');
    const shownTab = () => page.getByRole('tab', { name: '已完成', exact: true }).boundingBox();
    const before = await shownTab();

    // a script focuses and scrolls to a button on the 全部 page, far to the left
    const reached = await page.evaluate(() => {
      const away = [...document.querySelectorAll<HTMLElement>('[role="button"]')].find(
        (b) => b.getAttribute('aria-label') === '查看详情' && b.getBoundingClientRect().right < 0,
      );
      away?.focus();
      away?.scrollIntoView();
      return { found: Boolean(away), focused: away !== undefined && document.activeElement === away };
    });
    assert.deepEqual(reached, { found: true, focused: false });
    await page.waitForTimeout(300);
    assert.deepEqual(await shownTab(), before, 'the tab strip stays');
    await page.getByText('暂无订单', { exact: true }).filter({ visible: true }).first().waitFor();
    assert.equal(
      await shownCount(page.getByText('暂无订单', { exact: true })),
      1,
      'the shown page is in place',
    );

    // the keyboard walks the shown page and the bars only
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      const left = await page.evaluate(() => document.activeElement?.getBoundingClientRect().left ?? 0);
      assert.ok(left >= 0 && left < 390, `focus went to ${left}`);
    }
    assert.deepEqual(await shownTab(), before);
    await screenshot(page, 'orders-pages-after-focus');
    await context.close();
  });

  test('an overtime fee due hides the drawing until it is paid from the sheet', async () => {
    const { token, context, page } = await customer();
    const orderNo = await paidOrder(token, ['start', 'finish', 'overtime'], { project_name: '加班的单' });

    await openOrderTab(page, '待评价');
    await openDetail(page, '加班的单');
    await visibleButton(page, '支付加班费').waitFor();
    assert.equal(await visibleButton(page, '查看设计图').count(), 0);
    await visibleButton(page, '立即评价').waitFor();
    await visibleButton(page, '支付加班费').scrollIntoViewIfNeeded();
    await screenshot(page, 'orders-detail-overtime');

    await visibleButton(page, '支付加班费').click();
    await page.getByRole('button', { name: '支付宝支付' }).waitFor();
    await page.getByRole('button', { name: '取消' }).click();
    await page.waitForTimeout(300);
    assert.equal((await orderOf(token, orderNo)).overtime_pay_status, '1');

    await visibleButton(page, '支付加班费').click();
    await page.getByRole('button', { name: '微信支付' }).click();
    await confirmPay(page, '微信支付');
    await toast(page, '支付成功');
    await visibleButton(page, '查看设计图').waitFor();
    assert.equal(await visibleButton(page, '支付加班费').count(), 0);
    assert.match(page.url(), /\/order\?/);
    assert.notEqual((await orderOf(token, orderNo)).overtime_pay_status, '1');
    await context.close();
  });

  test('a search applies to all six pages from page 1, and a stale answer never replaces a newer one', async () => {
    const listCalls: Record<string, unknown>[] = [];
    const { token, context, page } = await customer((p) =>
      p.on('request', (r) => {
        if (r.url().endsWith('/api/User/user_order_list')) listCalls.push(JSON.parse(r.postData() ?? '{}'));
      }),
    );
    await placeOrder(token, { project_name: '客厅设计' });
    await paidOrder(token, [], { project_name: '书房设计' });

    await openOrderTab(page, '全部');
    await waitShown(cardOf(page, '客厅设计'));
    await screenshot(page, 'orders-list-all');
    const statuses = (keywords: string) =>
      listCalls
        .filter((c) => c.keywords === keywords && c.page === 1)
        .map((c) => c.status)
        .sort();
    assert.deepEqual(statuses(''), ['0', '1', '2', '3', '4', 'all']);

    const search = page.getByLabel('搜索订单');
    await search.fill('书房');
    await search.press('Enter');
    await waitGone(cardOf(page, '客厅设计'));
    await waitShown(cardOf(page, '书房设计'));
    assert.deepEqual(statuses('书房'), ['0', '1', '2', '3', '4', 'all']);
    await openOrderTab(page, '待付款');
    await waitShown(page.getByText('暂无订单'));
    await page.waitForTimeout(300);
    await screenshot(page, 'orders-list-empty');
    await openOrderTab(page, '全部');

    // the older search's answers come late; the newer one's first
    await page.route('**/api/User/user_order_list', async (route) => {
      const body = JSON.parse(route.request().postData() ?? '{}') as { keywords?: string };
      if (body.keywords === '客厅') await new Promise((r) => setTimeout(r, 1500));
      await route.continue();
    });
    await search.fill('客厅');
    await search.press('Enter');
    await search.fill('');
    await search.press('Enter');
    await waitShown(cardOf(page, '客厅设计'));
    await waitShown(cardOf(page, '书房设计'));
    await page.waitForTimeout(2000);
    assert.equal(
      await shownCount(cardOf(page, '书房设计')),
      1,
      'the stale 客厅 answer did not replace the list',
    );
    await context.close();
  });

  test('bad input and faults: a long or emoji name, a failed order request, a payment sheet dismissed by a reload', async () => {
    const { token, context, page } = await customer();
    await bookThroughDetail(page);
    await page.getByText('浙江省杭州市西湖区文一路1号').waitFor();
    await fillPeriodAndName(page, '长'.repeat(300));
    await visibleButton(page, '立即支付').click();
    // the service's own refusal, and no order
    await page
      .getByText(/项目名称/)
      .filter({ visible: true })
      .last()
      .waitFor();
    await page.waitForTimeout(1600);
    assert.equal((await ordersOf(token)).length, 0);
    await screenshot(page, 'orders-submit-long-name');

    // the service cannot be reached: the client's toast, the form kept, nothing made
    await fillPeriodAndName(page, '客厅🎨设计');
    await page.route('**/api/Index/order', (route) => route.abort('connectionrefused'));
    await visibleButton(page, '立即支付').click();
    await toast(page, '服务器错误，请稍后重试！');
    await page.getByText('客厅🎨设计').waitFor();
    assert.equal((await ordersOf(token)).length, 0);
    await page.unroute('**/api/Index/order');

    // the sheet dismissed by a reload leaves the order unpaid, payable from its detail
    await visibleButton(page, '立即支付').click();
    await page.getByRole('dialog', { name: '微信支付' }).waitFor();
    await page.reload();
    await page.waitForURL(/\/home/);
    const [unpaid] = await ordersOf(token);
    assert.equal(unpaid?.project_name, '客厅🎨设计');
    assert.equal(unpaid?.status, 0);

    await openOrderTab(page, '待付款');
    await openDetail(page, '客厅🎨设计');
    await visibleButton(page, '立即支付').click();
    await confirmPay(page, '微信支付');
    await toast(page, '支付成功');
    await page.waitForURL(/\/orders/);
    assert.equal((await orderOf(token, unpaid!.order_no)).status, 1);
    await context.close();
  });
});
