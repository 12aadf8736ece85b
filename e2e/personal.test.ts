/*
 * Drives the app in a browser and checks the screens a customer reaches from the personal centre:
 * profile, password, logout, account cancellation, evaluations, coupons, complaint and invitation
 * poster. A test opens a signed-in page, clicks through it with locators that see only visible
 * elements, and often confirms the outcome by calling the service directly, for example to learn
 * whether a token still works. The tests take the service from one shared variable. Those that end
 * sessions or accounts register a phone number of their own, and the one that stops the service
 * starts a separate one, so the demo customer and the shared service stay usable for the rest.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import jpeg from 'jpeg-js';
import jsQR from 'jsqr';
import type { Page } from 'playwright-core';

import {
  callService,
  demoCustomer,
  login,
  registerCustomer,
  root,
  screenshot,
  sessionPage,
  signedInPage,
  startService,
  type RunningService,
} from './harness';
import { withService } from './suite';

/**
 * Assigned through the callback below, so it may be read only inside tests and the helpers they
 * call, not while the file is loading.
 */
let service: RunningService;
withService((s) => (service = s));

// The stack keeps the screens below the top one in the page, hidden.
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
/**
 * The exact match matters here: a loose "密码" would also find "确认密码", and Playwright refuses to act
 * on a locator that matches two elements.
 */
const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });
const text = (page: Page, value: string) => page.getByText(value, { exact: true }).filter({ visible: true });

/**
 * Screenshots wait for the fades of dialogs and toasts to settle; given a toast's text, for that toast
 * to be gone (a fading toast's colours fail the accessibility check).
 */
async function settledScreenshot(page: Page, name: string, toast?: string): Promise<void> {
  // A wait for "hidden" also succeeds when the toast has not appeared yet, so callers first wait
  // for the toast to show and only then pass its text here.
  if (toast) await text(page, toast).waitFor({ state: 'hidden' });
  await page.waitForTimeout(500);
  await screenshot(page, name);
}

const picture = (name: string) => readFileSync(path.join(root, 'src', 'images', name));

/**
 * Asks the service for the code it issued to this phone for this event, so the page must have
 * requested one beforehand. The password test does so by clicking "获取验证码" and waiting for the
 * countdown.
 */
async function smsCode(phone: string, event: string): Promise<string> {
  const { code } = await callService<{ code: string }>(service, 'dev/sms', { phone, event });
  return code;
}

/** A customer registered through the service's own SMS flow. */
async function openPersonalCentre(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /个人中心/ }).click();
  await page.waitForURL(/\/my$/);
  await text(page, '服务中心').waitFor();
}

/** Whether the service still takes the token. */
async function tokenWorks(token: string): Promise<boolean> {
  // Calls the endpoint with plain fetch and judges by the envelope's code rather than the HTTP
  // status. Number() makes 1 and "1" count alike; any other code means the token is refused.
  const response = await fetch(service.url + 'api/User/userinfo', {
    method: 'POST',
    headers: { Authorization: token },
  });
  const envelope = (await response.json()) as { code: unknown; msg: string };
  return Number(envelope.code) === 1;
}

/** Picks the file in the picker that "修改头像" opens; with no file, cancels the picker. */
async function pickAvatar(page: Page, file?: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait is set up before the click and awaited after it; started later, it could miss a
  // picker that opens at once.
  const chooser = page.waitForEvent('filechooser');
  await button(page, '修改头像').click();
  const picker = await chooser;
  // Playwright intercepts the picker, so there is no native window to dismiss. Cancelling is
  // imitated by sending the file input the event a browser would fire.
  if (file) await picker.setFiles(file);
  else await picker.element().dispatchEvent('cancel');
}

const nicknameInput = (page: Page) =>
  page.getByRole('textbox', { name: '修改昵称', exact: true }).filter({ visible: true });

/**
 * An uploaded avatar is recognised by its address, so a count of 0 means the page still shows the
 * picture it had before any upload.
 */
const uploadedAvatars = (page: Page) => page.locator('img[src*="/uploads/"]').filter({ visible: true });

describe('the personal centre and the profile', () => {
  test('shows the demo customer; a new nickname and a new avatar show on both pages at once', async () => {
    const { context, page } = await signedInPage(service);
    await openPersonalCentre(page);
    await text(page, '演示用户').waitFor();
    await text(page, demoCustomer.phone).waitFor();
    for (const row of ['我的地址', '我的评价', '我的优惠券', '我的投诉', '退出登录', '编辑', '邀请好友'])
      assert.equal(await button(page, row).count(), 1, row);
    await settledScreenshot(page, 'personal-centre');

    await button(page, '编辑').click();
    await page.waitForURL(/\/profile/);
    await text(page, '修改资料').waitFor();
    for (const value of ['手机号', '昵称', '密码', '账号', '修改密码', '注销账号', '演示用户'])
      await text(page, value).waitFor();
    await settledScreenshot(page, 'personal-profile');

    // the prompt starts empty; cancelling changes nothing
    await button(page, '修改昵称').click();
    assert.equal(await nicknameInput(page).inputValue(), '');
    await settledScreenshot(page, 'personal-nickname-prompt');
    await button(page, '取消').click();
    await text(page, '演示用户').waitFor();

    // typing stops at the service's 20 characters
    await button(page, '修改昵称').click();
    // Keys are sent one by one, as a user types, so the input's own limit is put to work: 25 are
    // pressed and the first 20 stay. fill would set the whole value in one step.
    await nicknameInput(page).pressSequentially('长'.repeat(25));
    assert.equal(await nicknameInput(page).inputValue(), '长'.repeat(20));
    await button(page, '取消').click();

    // refused by the service: its message, the nickname unchanged
    await button(page, '修改昵称').click();
    // Three spaces are not an empty value to the input, so this tries a nickname that is blank
    // only once trimmed.
    await nicknameInput(page).fill('   ');
    await button(page, '确定').click();
    await text(page, '请输入昵称').waitFor();
    await text(page, '演示用户').waitFor();

    await button(page, '修改昵称').click();
    // Four Chinese characters and an emoji that takes two UTF-16 units, which also shows that such
    // a character survives the trip to the service and back.
    await nicknameInput(page).fill('画画的人🎨');
    await button(page, '确定').click();
    await text(page, '画画的人🎨').waitFor();

    // not a picture, then one too large: the service's message, the avatar unchanged
    await pickAvatar(page, {
      name: 'notes.png',
      mimeType: 'image/png',
      buffer: Buffer.from('not a picture'),
    });
    // The name and the MIME type both claim PNG, so the refusal has to come from the file's bytes.
    await text(page, '只能上传图片').waitFor();
    // Starts with a real PNG and adds 10 MiB of zeros, so the size is what gets it refused, not
    // the kind of file.
    await pickAvatar(page, {
      name: 'huge.png',
      mimeType: 'image/png',
      buffer: Buffer.concat([picture('star.png'), Buffer.alloc(10 * 1024 * 1024)]),
    });
    // The longer timeout leaves room for more than 10 MB to be sent before the answer comes.
    await text(page, '图片不能超过5MB').waitFor({ timeout: 20000 });
    await text(page, '上传中').waitFor({ state: 'hidden' });
    // count() does not wait for anything, so it is read only after the message has shown and "上传中"
    // has gone.
    assert.equal(await uploadedAvatars(page).count(), 0);

    // a cancelled pick: "上传中" goes and nothing is said
    await pickAvatar(page);
    await text(page, '上传中').waitFor({ state: 'hidden' });
    assert.equal(await uploadedAvatars(page).count(), 0);

    await pickAvatar(page, { name: 'me.png', mimeType: 'image/png', buffer: picture('my-coupon.png') });
    await uploadedAvatars(page).first().waitFor();
    await text(page, '上传中').waitFor({ state: 'hidden' });
    await settledScreenshot(page, 'personal-profile-changed', '图片不能超过5MB');

    // Goes back without reloading, so the personal centre must pick up the new nickname and avatar
    // by itself.
    await page.goBack();
    await page.waitForURL(/\/my$/);
    await text(page, '画画的人🎨').waitFor();
    await uploadedAvatars(page).first().waitFor();
    await settledScreenshot(page, 'personal-centre-changed');
    await context.close();
  });

  test('with the service stopped during an upload: its toast, "上传中" gone, the avatar unchanged', async () => {
    // This test stops its service halfway, which would break the others if it used the shared one.
    const own = await startService();
    try {
      const { context, page } = await sessionPage(own, await login(own, demoCustomer));
      await openPersonalCentre(page);
      await button(page, '编辑').click();
      await button(page, '修改头像').waitFor();
      const chooser = page.waitForEvent('filechooser');
      await button(page, '修改头像').click();
      // Stopped while the picker is open: the page has loaded everything it needs, and the upload
      // that follows finds nobody listening.
      await own.stop();
      await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture('star.png') });
      await text(page, '服务器错误，请稍后重试！').waitFor();
      await text(page, '上传中').waitFor({ state: 'hidden' });
      assert.equal(await uploadedAvatars(page).count(), 0);
      await context.close();
    } finally {
      // On the successful path this is the second stop, so stop must accept being called again. If
      // a step fails earlier, this is the one that ends the service.
      await own.stop();
    }
  });
});

describe('sessions', () => {
  test('a password change with the SMS code keeps this session and ends the others; logout ends this one', async () => {
    const phone = '13900000021';
    await registerCustomer(service, { phone, password: 'first123' });
    // Two logins give the same customer two sessions. The first token goes into the browser; the
    // second stays outside it, to show what a password change does to other sessions.
    const token = await login(service, { phone, password: 'first123' });
    const other = await login(service, { phone, password: 'first123' });
    const { context, page } = await sessionPage(service, token);
    await openPersonalCentre(page);
    await button(page, '编辑').click();
    await button(page, '修改密码').click();
    await page.waitForURL(/\/password/);
    await text(page, phone).waitFor();
    await settledScreenshot(page, 'personal-change-password');

    await button(page, '确认修改').click();
    await text(page, '请输入验证码').waitFor();
    await button(page, '获取验证码').click();
    // The name is matched loosely here, so "59s" may be part of a longer label. The label lasts
    // about a second, so nothing slow should come between the click and this wait.
    await page.getByRole('button', { name: '59s' }).waitFor();
    await field(page, '验证码').fill(await smsCode(phone, 'changepwd'));
    await field(page, '密码').fill('second123');
    // Differs from the password in the last digit only. The code filled in above is used again for
    // the corrected attempt, so a mismatch must not use it up.
    await field(page, '确认密码').fill('second124');
    await button(page, '确认修改').click();
    await text(page, '两次输入的密码不一致').waitFor();
    await field(page, '确认密码').fill('second123');
    await settledScreenshot(page, 'personal-change-password-filled', '两次输入的密码不一致');
    await button(page, '确认修改').click();
    await text(page, '修改成功').waitFor();
    await page.waitForURL(/\/profile/);
    assert.equal(await tokenWorks(token), true, 'the session that changed the password');
    assert.equal(await tokenWorks(other), false, 'another session');

    await page.goBack();
    await page.waitForURL(/\/my$/);
    await button(page, '退出登录').click();
    await text(page, '你确定要退出登录吗？').waitFor();
    await settledScreenshot(page, 'personal-logout-dialog', '修改成功');
    await button(page, '取消').click();
    await text(page, '你确定要退出登录吗？').waitFor({ state: 'hidden' });
    assert.match(page.url(), /\/my$/);
    assert.equal(await tokenWorks(token), true);
    // Escape answers it as its first button does, once it has come in
    await button(page, '退出登录').click();
    await page.getByRole('dialog').filter({ hasText: '你确定要退出登录吗？' }).waitFor();
    await page.keyboard.press('Escape');
    await text(page, '你确定要退出登录吗？').waitFor({ state: 'hidden' });
    assert.match(page.url(), /\/my$/);

    await button(page, '退出登录').click();
    await button(page, '确定').click();
    await page.waitForURL(/\/login$/);
    await button(page, '登录').waitFor();
    await expectRefused(token);
    // The app leaves the text "null" under the key. A removed key would give a real null and fail
    // this comparison.
    assert.equal(await page.evaluate(() => window.localStorage.getItem('token')), 'null');
    // the login screen is the only route: back cannot return to the tab container
    await page.goBack();
    // Something that should not appear gives no event to wait for, so the page gets a fixed time
    // to show it wrongly.
    await page.waitForTimeout(500);
    assert.equal(await text(page, '服务中心').count(), 0);

    // Loads the app afresh: without a valid session it must land on the login screen, where the
    // new password is then accepted.
    await page.goto(service.url);
    await page.waitForURL(/\/login$/);
    await field(page, '手机号').fill(phone);
    await field(page, '密码').fill('second123');
    await button(page, '登录').click();
    await page.waitForURL(/\/home/);
    await context.close();
  });

  test('cancelling an account: the warning, "确认", the login screen alone; that account no longer logs in', async () => {
    const phone = '13900000022';
    await registerCustomer(service, { phone, password: 'leave123' });
    const token = await login(service, { phone, password: 'leave123' });
    const { context, page } = await sessionPage(service, token);
    await openPersonalCentre(page);
    await button(page, '编辑').click();
    await button(page, '注销账号').click();
    await text(page, '注销账号会清空您的所有信息和数据，请谨慎操作!').waitFor();
    await settledScreenshot(page, 'personal-cancellation-warning');
    await button(page, '取消').click();
    assert.equal(await tokenWorks(token), true);

    await button(page, '注销账号').click();
    await button(page, '确认').click();
    await page.waitForURL(/\/login$/);
    await expectRefused(token);
    // The password is the right one, so the message shows that the account itself is gone.
    await field(page, '手机号').fill(phone);
    await field(page, '密码').fill('leave123');
    await button(page, '登录').click();
    await text(page, '该手机号未注册').waitFor();
    await context.close();
  });
});

/**
 * Polls up to 20 times, 100 ms apart, and stops at the first refusal, so a prompt logout costs
 * almost nothing and a slow one has about two seconds. The final check asks once more and fails if
 * the token still works.
 */
async function expectRefused(token: string): Promise<void> {
  // the logout call is not awaited by the app: give it a moment
  for (let i = 0; i < 20 && (await tokenWorks(token)); i++) await new Promise((r) => setTimeout(r, 100));
  assert.equal(await tokenWorks(token), false, 'the ended token still works');
}

describe('the lists', () => {
  test('my evaluations page by page, each leading to its order; my coupons; a new customer sees both empty', async () => {
    const demoToken = await login(service, demoCustomer);
    // The nickname is read from the service because the profile test renames the demo customer, so
    // a fixed "演示用户" could be out of date here.
    const { nickname } = await callService<{ nickname: string }>(
      service,
      'api/User/userinfo',
      undefined,
      demoToken,
    );
    const { context, page } = await signedInPage(service);
    await openPersonalCentre(page);
    await button(page, '我的评价').click();
    await page.waitForURL(/\/my-evaluations/);
    const details = button(page, '查看订单详情');
    await details.first().waitFor();
    assert.equal(await details.count(), 10);
    // every item carries the current customer's name
    assert.equal(await text(page, nickname).count(), 10);
    await settledScreenshot(page, 'personal-evaluations');
    await details.last().scrollIntoViewIfNeeded();
    // The wheel acts on whatever lies under the pointer, so the pointer is first put over the
    // list, halfway across the 390-wide page.
    await page.mouse.move(195, 500);
    await page.mouse.wheel(0, 3000);
    // Waits for the second page to join the first, 10 + 2 = 12 items. The exact count afterwards
    // would also catch items loaded twice.
    await page.waitForFunction(() => document.querySelectorAll('[aria-label="查看订单详情"]').length >= 12);
    assert.equal(await details.count(), 12);

    // Asks for page 2 with the app's page size of 10, so its last entry is the order behind the
    // last button on screen.
    const { list } = await callService<{ list: { order_no: string }[] }>(
      service,
      'api/User/user_evaluation_list',
      { page: 2, limit: 10 },
      demoToken,
    );
    const last = list.at(-1)!.order_no;
    await details.last().click();
    await page.waitForURL(new RegExp(`/order\\?order_no=${last}`));
    await page.goBack();
    await page.waitForURL(/\/my-evaluations/);

    await page.goBack();
    await button(page, '我的优惠券').click();
    await page.waitForURL(/\/coupons/);
    const coupons = await callService<{ list: unknown[] }>(
      service,
      'api/User/coupon_list',
      { page: 1, limit: 10 },
      demoToken,
    );
    assert.ok(coupons.list.length > 1);
    await text(page, '有效期').first().waitFor();
    // Each card carries one "有效期" label, so labels are counted as cards. The comparison is with
    // the first ten coupons, so it holds while the customer has no more than that.
    assert.equal(await text(page, '有效期').count(), coupons.list.length);
    // the cards are for information only
    assert.equal(await page.getByRole('button', { name: /¥/ }).count(), 0);
    await settledScreenshot(page, 'personal-coupons');
    await context.close();

    const phone = '13900000023';
    await registerCustomer(service, { phone, password: 'empty123' });
    const fresh = await sessionPage(service, await login(service, { phone, password: 'empty123' }));
    await openPersonalCentre(fresh.page);
    await button(fresh.page, '我的评价').click();
    await text(fresh.page, '暂无评价').waitFor();
    await settledScreenshot(fresh.page, 'personal-evaluations-empty');
    await fresh.page.goBack();
    await button(fresh.page, '我的优惠券').click();
    await text(fresh.page, '暂无可用优惠券').waitFor();
    await settledScreenshot(fresh.page, 'personal-coupons-empty');
    await fresh.context.close();
  });
});

describe('the complaint', () => {
  test('nothing is sent when empty; a text is sent, "提交成功", back; opening again shows an empty input', async () => {
    const { context, page } = await signedInPage(service);
    await openPersonalCentre(page);
    await button(page, '我的投诉').click();
    await page.waitForURL(/\/complaint/);
    const sent: string[] = [];
    // Listens before the first click, so the refused empty submission would be recorded too. A
    // request without a body is kept as an empty string and still counts as sent.
    page.on('request', (r) => {
      if (r.url().endsWith('api/User/message')) sent.push(r.postData() ?? '');
    });
    await button(page, '提交').click();
    await text(page, '请输入投诉内容').waitFor();
    await settledScreenshot(page, 'personal-complaint-empty', '请输入投诉内容');
    assert.deepEqual(sent, []);

    await field(page, '投诉内容').fill('设计师迟到了半小时。\n希望改进。');
    await settledScreenshot(page, 'personal-complaint');
    await button(page, '提交').click();
    await text(page, '提交成功').waitFor();
    await page.waitForURL(/\/my$/);
    // Comparing the whole array proves that exactly one request went out over both attempts, with
    // the line break intact.
    assert.deepEqual(
      sent.map((s) => JSON.parse(s)),
      [{ content: '设计师迟到了半小时。\n希望改进。' }],
    );

    await button(page, '我的投诉').click();
    assert.equal(await field(page, '投诉内容').inputValue(), '');
    await context.close();
  });
});

type Rgb = [number, number, number];

/** The colours 4 pixels above and 1 below the line y at x, from a capture at full quality. */
async function pixelsAbove(page: Page, x: number, y: number): Promise<[Rgb, Rgb]> {
  // The strip is one pixel wide and six high. For y = 700 it covers 696 to 701, so row 0 lies 4
  // above the line and row 5 lies 1 below. This relies on one CSS pixel being one image pixel.
  const shot = await page.screenshot({
    type: 'jpeg',
    quality: 100,
    clip: { x, y: y - 4, width: 1, height: 6 },
  });
  const { data, width } = jpeg.decode(shot, { useTArray: true, formatAsRGBA: true });
  const at = (row: number): Rgb => {
    // Four bytes per pixel, the fourth being alpha, which is left out. With a width of 1, row 5
    // starts at byte 20.
    const i = row * width * 4;
    return [data[i]!, data[i + 1]!, data[i + 2]!];
  };
  return [at(0), at(5)];
}

/** The WCAG contrast ratio of two colours. */
function contrast(a: Rgb, b: Rgb): number {
  // Undoes the sRGB curve for each channel, then weights green most and blue least, as the eye
  // does. Black gives 0 and white gives 1.
  const luminance = (c: Rgb) => {
    const [r, g, bl] = c.map((v) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  // Sorting puts the lighter colour first, so the order of the arguments does not matter and the
  // result is at least 1. White on black gives 1.05 / 0.05 = 21; equal colours give 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((p, q) => q - p);
  return (hi! + 0.05) / (lo! + 0.05);
}

describe('the invitation poster', () => {
  test('"保存到相册" downloads a JPEG whose QR code is the invitation link; the link names the customer', async () => {
    const { context, page } = await signedInPage(service);
    await openPersonalCentre(page);
    await button(page, '邀请好友').click();
    await page.waitForURL(/\/invite/);
    await button(page, '保存到相册').waitFor();
    await page.getByRole('img', { name: '邀请二维码' }).waitFor();
    await settledScreenshot(page, 'personal-poster');
    // the button's edge stands out from the poster's teal ground (3:1, as for any control's edge)
    const edge = await button(page, '保存到相册').boundingBox();
    assert.ok(edge);
    // Sampled at the middle of the top edge, away from the corners, where a rounded shape would
    // let the background through.
    const [outside, inside] = await pixelsAbove(page, edge.x + edge.width / 2, edge.y);
    assert.ok(contrast(outside!, inside!) >= 3, `edge ${inside} on ${outside}`);

    const download = page.waitForEvent('download');
    await button(page, '保存到相册').click();
    const file = await (await download).path();
    await text(page, '已保存至手机相册').waitFor();
    const bytes = readFileSync(file);
    // Every JPEG begins with these three bytes, so this checks the content whatever the file is
    // called.
    assert.deepEqual([...bytes.subarray(0, 3)], [0xff, 0xd8, 0xff], 'a JPEG');
    const image = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true });
    // the white square only: 440 design units on a 390-wide page, at the page's pixel ratio
    assert.ok(Math.abs(image.width - Math.floor((440 * 390) / 750)) <= 2, `${image.width} wide`);
    // jsQR takes RGBA bytes in a clamped array, hence the conversion, and returns null when it
    // finds no code.
    const code = jsQR(new Uint8ClampedArray(image.data), image.width, image.height);
    assert.ok(code, 'a readable QR code');

    const { id, nickname } = await callService<{ id: number; nickname: string }>(
      service,
      'api/User/userinfo',
      undefined,
      await login(service, demoCustomer),
    );
    // The link ends in the bare customer id as its whole query; the invitation page opened next
    // must turn that id into the nickname.
    assert.equal(code.data, `${service.url}build/?${id}`);
    const invitation = await context.newPage();
    await invitation.goto(code.data);
    await invitation.getByText(/邀请您加入/).waitFor();
    const headline = await invitation.locator('h1').innerText();
    assert.ok(headline.startsWith(`${nickname} 邀请您加入`), headline);
    await screenshot(invitation, 'personal-invitation-page');
    await context.close();
  });
});
