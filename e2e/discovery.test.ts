import { describe, test } from 'node:test';
import assert from 'node:assert/strict';

import type { Page, Request } from 'playwright-core';

import { screenshot, signedInPage, type RunningService } from './harness';
import { withService } from './suite';

interface DesignerRow {
  id: number;
  name: string;
  price: string;
  city: string;
  design_classifi: string;
  skills_label: string[];
}

interface ListCall {
  body: Record<string, unknown>;
  list: DesignerRow[];
}

type DesignerListWatch = ReturnType<typeof watchDesignerList>;

/** Every designer-list call of the page with its request body and the designers it answered. */
function watchDesignerList(page: Page) {
  // Counted when the request leaves, so a call is never mistaken for a later one.
  const sent: Promise<ListCall>[] = [];
  const calls: ListCall[] = [];
  const track = (request: Request) => {
    if (!request.url().endsWith('/api/Index/designer')) return;
    const body = JSON.parse(request.postData() ?? '{}') as Record<string, unknown>;
    sent.push(
      request.response().then(async (response) => {
        const envelope = (await response?.json().catch(() => null)) as {
          data?: { list?: DesignerRow[] };
        } | null;
        const call = { body, list: envelope?.data?.list ?? [] };
        calls.push(call);
        return call;
      }),
    );
  };
  page.on('request', track);
  const nth = async (i: number): Promise<ListCall> => {
    const deadline = Date.now() + 10000;
    while (sent.length <= i) {
      if (Date.now() > deadline) throw new Error('no designer list request');
      await page.waitForTimeout(50);
    }
    return sent[i]!;
  };
  return {
    calls,
    /** The first page, once it has come. */
    first: () => nth(0),
    /** Waits for the next call after the ones sent so far. */
    async next(action: () => Promise<unknown>): Promise<ListCall> {
      const seen = sent.length;
      await action();
      return nth(seen);
    },
  };
}

async function homeReady(page: Page) {
  await page.getByRole('button', { name: '预约', exact: true }).first().waitFor();
}

/** Wheel over the list (the top bar is not scrollable). */
async function wheelList(page: Page, dy: number) {
  await page.mouse.move(195, 600);
  await page.mouse.wheel(0, dy);
}

const pricesOf = (list: DesignerRow[]) => list.map((d) => Number(d.price));

let service: RunningService;
withService((s) => (service = s));

describe('discovery', () => {
  test('the home list shows 杭州市 designers, banners, two notices and the class chips, and pages to the end', async () => {
    let list!: DesignerListWatch;
    const { context, page } = await signedInPage(service, (p) => (list = watchDesignerList(p)));
    await homeReady(page);
    await page.waitForTimeout(1500);
    await screenshot(page, 'discovery-home');

    assert.equal(await page.getByRole('button', { name: '杭州市' }).count(), 1);
    assert.ok((await page.getByLabel('横幅').count()) >= 1);
    for (const title of ['平台上线公告：设计师上门服务正式开放预约', '新人福利：注册即送优惠券']) {
      await page.getByText(title).waitFor();
    }
    assert.equal(await page.getByText('服务时间说明').count(), 0);
    for (const name of ['室内设计', '景观设计', '建筑设计', '软装设计', '平面设计']) {
      assert.equal(await page.getByRole('button', { name, exact: true }).count(), 1);
    }
    assert.equal(list.calls[0]!.body.city, '杭州市');
    assert.ok(list.calls[0]!.list.every((d) => d.city === '杭州市'));

    // scroll to the end again and again until a page comes back empty
    for (let i = 0; i < 60; i++) {
      if (list.calls.some((c) => c.list.length === 0 && Number(c.body.page) > 1)) break;
      await wheelList(page, 2500);
      await page.waitForTimeout(250);
    }
    const pages = list.calls.map((c) => Number(c.body.page));
    const emptyAt = list.calls.findIndex((c) => c.list.length === 0);
    assert.ok(emptyAt > 1, `an empty page came: ${pages}`);
    assert.deepEqual(
      pages.slice(0, emptyAt + 1),
      pages.slice(0, emptyAt + 1).map((_p, i) => i + 1),
    );
    const ids = list.calls.flatMap((c) => c.list.map((d) => d.id));
    assert.equal(new Set(ids).size, ids.length, 'no designer twice');
    // the end asks for the same page again, nothing past it
    await wheelList(page, 2500);
    await page.waitForTimeout(600);
    assert.ok(list.calls.slice(emptyAt).every((c) => Number(c.body.page) === emptyAt + 1));
    const last = list.calls[emptyAt - 1]!.list.at(-1)!;
    await page.getByLabel(`设计师${last.name}`).last().waitFor();
    await screenshot(page, 'discovery-home-end');
    await context.close();
  });

  test('price order, a price range, a date chip and "重置" apply only with "确定"', async () => {
    let list!: DesignerListWatch;
    const { context, page } = await signedInPage(service, (p) => (list = watchDesignerList(p)));
    await homeReady(page);
    await page.waitForTimeout(500);
    const before = list.calls.length;

    const priceTab = page.getByRole('button', { name: '价格', exact: true });
    assert.equal(await priceTab.getAttribute('aria-expanded'), 'false');
    await priceTab.click();
    assert.equal(await priceTab.getAttribute('aria-expanded'), 'true', 'an open tab says so');
    await page.getByRole('button', { name: '由低到高' }).click();
    await screenshot(page, 'discovery-price-panel');
    await page.getByRole('button', { name: '价格', exact: true }).click();
    await page.waitForTimeout(500);
    assert.equal(list.calls.length, before, 'closing by the tab sends nothing');
    assert.equal(await page.getByRole('button', { name: '由低到高' }).count(), 0);

    await page.getByRole('button', { name: '价格', exact: true }).click();
    assert.equal(await page.getByRole('button', { name: '由低到高' }).getAttribute('aria-pressed'), 'true');
    const ordered = await list.next(() => page.getByRole('button', { name: '确定' }).click());
    assert.equal(ordered.body.price, 'asc');
    const prices = pricesOf(ordered.list);
    assert.deepEqual(
      prices,
      [...prices].sort((a, b) => a - b),
    );

    await page.getByRole('button', { name: '价格', exact: true }).click();
    for (const [field, value] of [
      ['区间开始价格', '300'],
      ['区间结束价格', '500'],
    ] as const) {
      await page.getByRole('button', { name: field }).click();
      const dialog = page.getByRole('alert', { name: '请输入' });
      // The prompt says which bound it edits, and asks for a number.
      await dialog.getByText(field, { exact: true }).waitFor();
      assert.equal(await dialog.getByRole('textbox', { name: field }).getAttribute('inputmode'), 'decimal');
      await dialog.getByRole('textbox').fill(value);
      await dialog.getByRole('button', { name: '确定' }).click();
      await page.getByRole('button', { name: field }).getByText(value).waitFor();
    }
    await screenshot(page, 'discovery-price-range');
    const ranged = await list.next(() => page.getByRole('button', { name: '确定' }).click());
    assert.equal(ranged.body.price_section_start, '300');
    assert.equal(ranged.body.price_section_end, '500');
    assert.ok(pricesOf(ranged.list).every((p) => p >= 300 && p <= 500));

    await page.getByRole('button', { name: '日期', exact: true }).click();
    await page.getByRole('button', { name: '明天' }).click();
    await screenshot(page, 'discovery-date-panel');
    const dated = await list.next(() => page.getByRole('button', { name: '确定' }).click());
    assert.equal(dated.body.time, '明天');
    assert.match(String(dated.body.date), /^\d{4}-\d{2}-\d{2}$/);

    await page.getByRole('button', { name: '距离', exact: true }).click();
    const reset = await list.next(() => page.getByRole('button', { name: '重置' }).click());
    const { page: p, limit, city, wd, jd, keywords, ...filters } = reset.body;
    assert.deepEqual(filters, {
      design_classifi: '',
      distance: '',
      price: '',
      price_section_start: '',
      price_section_end: '',
      evaluation: '',
    });
    assert.deepEqual([p, limit, city, keywords], [1, 10, '杭州市', '']);
    assert.equal(typeof wd, 'number');
    assert.equal(typeof jd, 'number');
    await context.close();
  });

  test('keywords and a class chip filter; a city from the letter strip clears the filters and keeps the keywords', async () => {
    let list!: DesignerListWatch;
    const { context, page } = await signedInPage(service, (p) => (list = watchDesignerList(p)));
    await homeReady(page);

    const searched = await list.next(async () => {
      await page.getByLabel('请输入关键词搜索').fill('CAD');
      await page.getByLabel('请输入关键词搜索').press('Enter');
    });
    assert.equal(searched.body.keywords, 'CAD');
    assert.ok(searched.list.length > 0 && searched.list.every((d) => d.skills_label.includes('CAD制图')));

    const classed = await list.next(() =>
      page.getByRole('button', { name: '景观设计', exact: true }).click(),
    );
    assert.equal(classed.body.design_classifi, '景观设计');
    assert.ok(classed.list.every((d) => d.design_classifi === '景观设计'));
    const chipStates = page.getByRole('button', { name: /^(室内|景观)设计$/ });
    assert.deepEqual(
      await chipStates.evaluateAll((chips) => chips.map((c) => c.getAttribute('aria-pressed'))),
      ['false', 'true'],
      'the chosen class chip is a pressed toggle',
    );
    await page.waitForTimeout(300);
    await screenshot(page, 'discovery-class-chip');

    await page.getByRole('button', { name: '杭州市' }).click();
    await page.waitForURL(/\/city/);
    await page.getByText('热门城市').waitFor();
    assert.equal(await page.getByLabel('城市索引').count(), 0, 'no letter strip at first');
    await page.getByLabel('城市索引').waitFor({ timeout: 4000 });
    await screenshot(page, 'discovery-city');

    const strip = page.getByLabel('城市索引');
    const b = await strip.getByText('B', { exact: true }).boundingBox();
    assert.ok(b);
    await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(600);
    await screenshot(page, 'discovery-city-strip');
    // A mouse slides over the strip as a finger does: section after section, no text selected.
    const h = await strip.getByText('H', { exact: true }).boundingBox();
    assert.ok(h);
    await page.mouse.move(h.x + h.width / 2, h.y + h.height / 2, { steps: 8 });
    // the list scrolls there smoothly: wait for it to arrive rather than for a fixed time
    const hHeader = page.getByText('H', { exact: true }).filter({ visible: true }).first();
    let headerTop = Infinity;
    for (let tries = 0; tries < 50 && headerTop >= 200; tries++) {
      await page.waitForTimeout(100);
      headerTop = (await hHeader.boundingBox())?.y ?? Infinity;
    }
    assert.ok(headerTop < 200, 'the list followed the slide to "H"');
    assert.equal(await page.evaluate(() => window.getSelection()?.toString() ?? ''), '');
    await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2, { steps: 8 });
    await page.waitForTimeout(300);
    await page.mouse.up();
    await page.waitForTimeout(300);

    const beijing = page.getByRole('button', { name: '北京', exact: true }).filter({ visible: true });
    const boxes = await Promise.all((await beijing.all()).map((l) => l.boundingBox()));
    const header = await page.getByText('B', { exact: true }).filter({ visible: true }).first().boundingBox();
    assert.ok(header && header.y < 200, 'the list jumped to "B"');
    const underB = (await beijing.all())[boxes.findIndex((box) => box && box.y > header.y)]!;
    const chosen = await list.next(() => underB.click());
    await page.waitForURL(/\/home/);
    assert.equal(chosen.body.city, '北京');
    assert.equal(chosen.body.keywords, 'CAD');
    assert.equal(chosen.body.design_classifi, '');
    assert.ok(chosen.list.length > 0 && chosen.list.every((d) => d.city === '北京市'));
    await page.getByRole('button', { name: '北京', exact: true }).waitFor();
    assert.equal(await page.getByLabel('请输入关键词搜索').inputValue(), 'CAD');
    await page.waitForTimeout(500);
    await screenshot(page, 'discovery-beijing');
    await context.close();
  });

  test('the keyboard walks a designer card: Space on a work opens the viewer, Enter on "预约" the designer', async () => {
    let list!: DesignerListWatch;
    const { context, page } = await signedInPage(service, (p) => (list = watchDesignerList(p)));
    await homeReady(page);
    const designer = (await list.first()).list[0]!;
    const card = page.getByRole('group', { name: `设计师${designer.name}` });
    await card.getByRole('button', { name: '作品1', exact: true }).focus();
    for (const name of ['作品2', '作品3', '作品4', '预约']) {
      await page.keyboard.press('Tab');
      assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-label')), name);
    }
    await screenshot(page, 'discovery-card-focus');

    await card.getByRole('button', { name: '作品1', exact: true }).focus();
    await page.keyboard.press(' ');
    await page.getByLabel('图片预览').waitFor();
    await page.waitForTimeout(600);
    await page.mouse.click(195, 420);
    await page.getByLabel('图片预览').waitFor({ state: 'detached' });

    await card.getByRole('button', { name: '预约', exact: true }).focus();
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/designer/);
    await page.getByText('立即预约').waitFor();
    await context.close();
  });

  test('a designer detail shows both tabs, the viewer and the booking calendar, and opens the order with its day', async () => {
    let list!: DesignerListWatch;
    const { context, page } = await signedInPage(service, (p) => (list = watchDesignerList(p)));
    await homeReady(page);
    const designer = (await list.first()).list[0]!;
    await page.getByRole('button', { name: '预约', exact: true }).first().click();
    await page.waitForURL(/\/designer/);
    await page.getByText('立即预约').waitFor();
    await page.getByText(designer.name).filter({ visible: true }).first().waitFor();
    await page.waitForTimeout(800);
    await screenshot(page, 'discovery-detail-works');

    const fourth = page.getByRole('button', { name: /^作品.*第4张$/ }).first();
    await fourth.click();
    await page.getByLabel('图片预览').waitFor();
    await page.waitForTimeout(600);
    const picture = await page
      .getByLabel('图片预览')
      .getByRole('img', { name: '图片' })
      .first()
      .boundingBox();
    assert.ok(
      picture && picture.width > 300 && picture.height > 300,
      `the picture is drawn ${JSON.stringify(picture)}`,
    );
    await screenshot(page, 'discovery-detail-viewer');
    await page.mouse.click(195, 420);
    await page.getByLabel('图片预览').waitFor({ state: 'detached' });

    await page.getByRole('tab', { name: '简介' }).click();
    for (const caption of ['技能标签', '擅长类型', '所在区域', '工作年限'])
      await page.getByText(caption).waitFor();
    await screenshot(page, 'discovery-detail-intro');

    await page.getByRole('button', { name: '选择预约日期' }).click();
    await page.getByText('可约', { exact: true }).waitFor();
    await page.waitForTimeout(600);
    await screenshot(page, 'discovery-detail-sheet');
    // The backdrop covers the whole screen, the header too.
    const overHeader = await page.evaluate(() =>
      document.elementFromPoint(195, 20)?.getAttribute('aria-label'),
    );
    assert.equal(overHeader, '关闭');
    // Today is out of the bookable range: unavailable, like the other past days.
    const today = new Date();
    const todayLabel = `${today.getDate()} ${today.getMonth() + 1} ${today.getFullYear()}`;
    assert.equal(
      await page.getByRole('button', { name: new RegExp(`(^|\\D)${todayLabel}\\s可约$`) }).count(),
      0,
    );
    const taken = page.getByLabel(/\s不可约$/).first();
    if (await taken.count()) {
      await taken.click({ force: true });
      assert.equal(
        await page.getByRole('button', { name: /^共计/ }).count(),
        0,
        'a not bookable day stays unchosen',
      );
    }
    const open = page.getByRole('button', { name: /\s可约$/ });
    const label = (await open.first().getAttribute('aria-label')) ?? '';
    await open.first().click();
    await page.getByRole('button', { name: `共计${designer.price}元` }).waitFor();
    await screenshot(page, 'discovery-detail-calendar');

    const [, d, m, y] = /(\d+) (\d+) (\d{4})/.exec(label) ?? [];
    const day = `${y}-${m!.padStart(2, '0')}-${d!.padStart(2, '0')}`;
    await page.getByRole('button', { name: `共计${designer.price}元` }).click();
    await page.waitForURL(/\/submit-order/);
    const params = Object.fromEntries(new URL(page.url()).searchParams);
    assert.deepEqual(params, { yy_date: day, designer_id: String(designer.id), money: designer.price });
    await context.close();
  });

  test('the notice strip opens five notices and one renders with its bold text and picture', async () => {
    const { context, page } = await signedInPage(service);
    await homeReady(page);
    // named by the two titles it shows, so that a voice command of what is seen finds it
    const strip = page.getByRole('button', {
      name: '公告 平台上线公告：设计师上门服务正式开放预约 新人福利：注册即送优惠券',
      exact: true,
    });
    await strip.waitFor();
    await screenshot(page, 'discovery-notice-strip');
    const mismatched = await page.evaluate(async () => {
      const axe = (
        window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<{ violations: unknown[] }> } }
      ).axe;
      return (await axe.run(document, { runOnly: ['label-content-name-mismatch'] })).violations;
    });
    assert.deepEqual(mismatched, []);
    await strip.click();
    await page.waitForURL(/\/notices/);
    const titles = [
      '平台上线公告：设计师上门服务正式开放预约',
      '新人福利：注册即送优惠券',
      '服务时间说明',
      '订单取消与退款规则',
      '春节期间服务安排',
    ];
    for (const title of titles) await page.getByRole('button', { name: title }).waitFor();
    const ys = await Promise.all(
      titles.map(async (t) => (await page.getByRole('button', { name: t }).boundingBox())!.y),
    );
    assert.deepEqual(
      ys,
      [...ys].sort((a, b) => a - b),
      'in the service order',
    );
    await screenshot(page, 'discovery-notices');

    await page.getByRole('button', { name: titles[0] }).click();
    await page.waitForURL(/\/notice/);
    const bold = page.getByText('Lumaro', { exact: true });
    await bold.waitFor();
    assert.ok(Number(await bold.evaluate((el) => getComputedStyle(el).fontWeight)) >= 600);
    await page.waitForFunction(() =>
      [...document.images].some((i) => i.src.includes('/notices/') && i.naturalWidth > 0),
    );
    await page.waitForTimeout(300);
    await screenshot(page, 'discovery-notice-detail');
    await context.close();
  });

  test('with the service stopped, pulling the list shows the server error and keeps the list', async () => {
    const { context, page } = await signedInPage(service);
    await homeReady(page);
    const first =
      (await page
        .getByLabel(/^设计师/)
        .first()
        .getAttribute('aria-label')) ?? '';
    await service.stop();
    await wheelList(page, -600);
    await page.getByText('服务器错误，请稍后重试！').waitFor();
    await page.getByLabel('刷新中').waitFor();
    await screenshot(page, 'discovery-offline-refresh');
    assert.equal(await page.getByLabel(first).first().getAttribute('aria-label'), first);
    // the indicator stays on after the failed refresh
    await page.waitForTimeout(2000);
    assert.equal(await page.getByLabel('刷新中').count(), 1);
    await context.close();
  });
});
