import { act, fireEvent, screen } from '@testing-library/react-native';

import { initPlatform } from '@/platform/initPlatform';
import { goBack, navigationRef } from '@/lib/navigation/operations';
import type { RootStackParamList } from '@/lib/navigation/routes';
import { getStorage, setStorage } from '@/lib/storage';
import { appActions, store, type StoreActions } from '@/lib/store';
import { currentRoute, renderScreen } from '@/test/renderScreen';
import { heldReply, service, type Reply } from '@/test/scriptedService';
import { settle } from '@/test/settle';
import { weChatAuthCode } from './weChatCode';
import { shownToasts } from '@/test/toasts';

jest.mock('@/platform/initPlatform', () => ({ initPlatform: jest.fn() }));
jest.mock('./weChatCode', () => ({ weChatAuthCode: jest.fn() }));

const toasts = shownToasts;
const user = { id: 7, headimg: '', nickname: '小明', phone: '13800000000' };

/** The login screen with the account forms it opens. */
function openLogin(params?: RootStackParamList['Login'], prepare?: (actions: StoreActions) => void) {
  return renderScreen('Login', params, { real: ['Registered', 'BindPhone'], prepare });
}

beforeEach(() => {
  jest.mocked(initPlatform).mockClear();
});

async function type(label: string, text: string) {
  await fireEvent.changeText(screen.getByLabelText(label), text);
}

async function press(name: string) {
  await fireEvent.press(screen.getByRole('button', { name }));
  await settle();
}

describe('the login form check', () => {
  test.each<[string, { mode2?: boolean; untick?: boolean; fields: Record<string, string> }, string]>([
    ['an empty phone', { fields: { 密码: 'secret1' } }, '请输入手机号'],
    ['a malformed phone', { fields: { 手机号: '12345', 密码: 'secret1' } }, '请输入正确的手机号'],
    ['mode 1 without a password', { fields: { 手机号: '13800000000' } }, '请输入密码'],
    // the password is not looked at in mode 2
    ['mode 2 without a code', { mode2: true, fields: { 手机号: '13800000000' } }, '请输入验证码'],
    [
      'an unticked agreement',
      { untick: true, fields: { 手机号: '13800000000', 密码: 'secret1' } },
      '请勾选同意用户协议、隐私政策',
    ],
  ])('stops on %s and sends nothing', async (_case, { mode2, untick, fields }, message) => {
    await openLogin();
    if (mode2) await press('验证码登录');
    if (untick) await press('同意用户协议和隐私政策');
    for (const [label, text] of Object.entries(fields)) await type(label, text);
    await press('登录');
    expect(toasts.map((t) => t.text1)).toEqual([message]);
    expect(service.calls).toEqual([]);
  });
});

describe('login by phone', () => {
  test('a password typed in mode 1 still goes with a code login, and the session opens the home tab', async () => {
    service.on('api/Login/login', { data: { token: 'tok' } }).on('api/User/userinfo', { data: user });
    await openLogin();
    await type('手机号', '13800000000');
    await type('密码', 'secret1');
    await press('验证码登录');
    await type('验证码', '123456');
    await press('登录');
    expect(service.sent()).toEqual([
      {
        path: 'api/Login/login',
        body: { phone: '13800000000', password: 'secret1', ver_code: '123456', type: 2 },
      },
      { path: 'api/User/userinfo', body: undefined },
    ]);
    expect(store.getState().token).toBe('tok');
    expect(store.getState().userInfo).toEqual(user);
    expect(currentRoute()).toBe('AppHome');
  });

  test('a second 登录, or 微信登录, while a login is on its way sends nothing', async () => {
    const answer = heldReply<{ token: string }>();
    service.on('api/Login/login', answer.reply).on('api/User/userinfo', { data: user });
    await openLogin(undefined, (actions) => actions.setReduxIsWeChatInstall(true));
    await type('手机号', '13800000000');
    await type('密码', 'secret1');
    await press('登录');
    await press('登录');
    await press('微信登录');
    answer.release({ data: { token: 'tok' } });
    await settle();
    expect(service.sent().map((c) => c.path)).toEqual(['api/Login/login', 'api/User/userinfo']);
    expect(weChatAuthCode).not.toHaveBeenCalled();
    expect(currentRoute()).toBe('AppHome');
  });

  test('a refused login keeps the mode and every typed value', async () => {
    service.on('api/Login/login', { refuse: '密码错误' });
    await openLogin();
    await type('手机号', '13800000000');
    await type('密码', 'wrong-1');
    await press('登录');
    expect(toasts.map((t) => t.text1)).toEqual(['密码错误']);
    expect(currentRoute()).toBe('Login');
    expect(screen.getByLabelText('手机号').props.value).toBe('13800000000');
    expect(screen.getByLabelText('密码').props.value).toBe('wrong-1');
  });

  test('the code button checks the phone, then asks for a login code', async () => {
    service.on('api/Sms/alsend', { data: null });
    await openLogin();
    await press('验证码登录');
    await press('获取验证码');
    expect(toasts.map((t) => t.text1)).toEqual(['请输入手机号']);
    await type('手机号', '13800000000');
    await press('获取验证码');
    expect(service.sent()).toEqual([
      { path: 'api/Sms/alsend', body: { phone: '13800000000', event: 'login' } },
    ]);
  });
});

describe('WeChat login', () => {
  const withWeChat = (actions: StoreActions) => actions.setReduxIsWeChatInstall(true);

  beforeEach(() => {
    jest.mocked(weChatAuthCode).mockReset().mockResolvedValue('wx-code');
  });

  test('is offered only while WeChat is installed', async () => {
    await openLogin();
    expect(screen.queryByRole('button', { name: '微信登录' })).toBeNull();
    expect(screen.queryByText('第三方登录')).toBeNull();
    await act(() => appActions.setReduxIsWeChatInstall(true));
    expect(screen.getByRole('button', { name: '微信登录' })).toBeTruthy();
    expect(screen.getByText('第三方登录')).toBeTruthy();
  });

  test('a bound account signs in with the code', async () => {
    service
      .on('api/Login/wechat_login', { data: { token: 'wx-tok' } })
      .on('api/User/userinfo', { data: user });
    await openLogin(undefined, withWeChat);
    await press('微信登录');
    expect(service.sent()[0]).toEqual({ path: 'api/Login/wechat_login', body: { code: 'wx-code' } });
    expect(store.getState().token).toBe('wx-tok');
    expect(currentRoute()).toBe('AppHome');
  });

  test.each<{ when: string; answer: Reply<never>; route: string }>([
    { when: 'the service says 未注册！', answer: { refuse: '未注册！' }, route: 'BindPhone' },
    { when: 'the service refuses otherwise', answer: { refuse: '授权码已失效' }, route: 'Login' },
    // a transport failure has no service message, whatever its body says
    {
      when: 'HTTP 500 carries 未注册！',
      answer: { status: 500, body: JSON.stringify({ code: 0, msg: '未注册！', data: null }) },
      route: 'Login',
    },
    { when: 'the network is down', answer: 'offline', route: 'Login' },
  ])('when $when it ends on $route', async ({ answer, route }) => {
    service.on('api/Login/wechat_login', answer);
    await openLogin(undefined, withWeChat);
    await press('微信登录');
    expect(currentRoute()).toBe(route);
    expect(store.getState().token).toBeNull();
  });

  test('a refused authorisation asks the service nothing', async () => {
    jest.mocked(weChatAuthCode).mockRejectedValue(new Error('authorisation refused'));
    await openLogin(undefined, withWeChat);
    await press('微信登录');
    expect(service.calls).toEqual([]);
    expect(toasts).toEqual([]);
    expect(currentRoute()).toBe('Login');
  });
});

test('opening ends the session that was there, stored token included', async () => {
  setStorage('token', 'old-token');
  await openLogin(undefined, (actions) => {
    actions.setReduxToken('old-token');
    actions.setReduxUserInfo(user);
  });
  await settle();
  expect(store.getState()).toMatchObject({ token: null, userInfo: null });
  expect(await getStorage('token')).toBeNull();
});

describe('the consent dialog', () => {
  const dialogShown = () => screen.queryByText('用户协议和隐私协议') !== null;

  test.each([[{ isPrivacyAgreement: true }], [{ isPrivacyAgreement: 'true' }]])(
    'shows with the parameter %j',
    async (params) => {
      await openLogin(params);
      expect(dialogShown()).toBe(true);
      expect(
        screen.getByText('请您务必仔细阅读用户协议和隐私政策，如果同意，请点击“同意”开始接受我们的服务。'),
      ).toBeTruthy();
    },
  );

  test('is not shown after a logout or a failed restore', async () => {
    await openLogin();
    expect(dialogShown()).toBe(false);
  });

  test('拒绝 unticks the box and starts nothing', async () => {
    await openLogin({ isPrivacyAgreement: true });
    await press('拒绝');
    expect(dialogShown()).toBe(false);
    expect(screen.getByLabelText('未勾选')).toBeTruthy();
    expect(initPlatform).not.toHaveBeenCalled();
  });

  test('同意 starts the platform and keeps the box as it was', async () => {
    await openLogin({ isPrivacyAgreement: true });
    await press('同意');
    expect(dialogShown()).toBe(false);
    expect(initPlatform).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('已勾选')).toBeTruthy();
  });

  test('hides while the agreement page is up and shows again on return', async () => {
    await openLogin({ isPrivacyAgreement: true });
    const dialogLink = screen.getAllByRole('button', { name: '《用户协议》' }).at(-1)!;
    await fireEvent.press(dialogLink);
    await settle();
    expect(currentRoute()).toBe('WebView');
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ url: expect.stringMatching(/\/yinsi\.htm$/) });
    expect(dialogShown()).toBe(false);
    await act(() => goBack());
    await settle();
    expect(currentRoute()).toBe('Login');
    expect(dialogShown()).toBe(true);
  });
});
