import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigate, navigationRef } from '@/lib/navigation/operations';
import { store } from '@/lib/store';
import { renderAccountStack } from './accountTestStack';
import { weChatAuthCode } from './weChatCode';
import { shownToasts } from '@/test/toasts';

jest.mock('./weChatCode', () => ({ weChatAuthCode: jest.fn() }));

const toasts = shownToasts;
const fetchMock = jest.fn();
global.fetch = fetchMock;

const ok = () => Promise.resolve(new Response(JSON.stringify({ code: 1, msg: '', data: null })));
const sent = () =>
  fetchMock.mock.calls.map(([url, init]: [string, RequestInit]) => ({
    path: new URL(url).pathname,
    body: JSON.parse(init.body as string),
  }));
const currentRoute = () => navigationRef.getCurrentRoute()?.name;
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

beforeEach(() => {
  fetchMock.mockReset().mockImplementation(ok);
  toasts.length = 0;
  jest.mocked(weChatAuthCode).mockReset().mockResolvedValue('wx-fresh');
  store.dispatch({ type: 'LOGOUT', value: {} });
});

/** Opens the form above the login screen, as the app does. */
async function openForm(route: 'Registered' | 'BindPhone') {
  await renderAccountStack('Login');
  await act(() => navigate(route));
}

async function fill(values: { phone?: string; code?: string; password?: string }) {
  if (values.phone) await fireEvent.changeText(screen.getByLabelText('手机号'), values.phone);
  if (values.code) await fireEvent.changeText(screen.getByLabelText('验证码'), values.code);
  if (values.password) await fireEvent.changeText(screen.getByLabelText('密码'), values.password);
}

async function press(name: string) {
  await fireEvent.press(screen.getByRole('button', { name }));
  await flush();
}

const variants = [
  { route: 'Registered', action: '注册', event: 'register' },
  { route: 'BindPhone', action: '绑定', event: 'bindwechat' },
] as const;

describe.each(variants)('$route', ({ route, action, event }) => {
  test.each([
    [5, false],
    [6, true],
    [18, true],
    [19, false],
  ])('a password of %i characters is accepted: %s', async (length, accepted) => {
    await openForm(route);
    await fill({ phone: '13900000001', code: '123456', password: 'p'.repeat(length) });
    await press(action);
    expect(fetchMock).toHaveBeenCalledTimes(accepted ? 1 : 0);
    expect(weChatAuthCode).toHaveBeenCalledTimes(accepted && route === 'BindPhone' ? 1 : 0);
    if (!accepted) expect(toasts.map((t) => t.text1)).toEqual(['请设置6-18位的密码']);
  });

  test.each<[string, { phone?: string; code?: string; password?: string }, string]>([
    ['an empty phone, before the length rule', { code: '123456', password: '123' }, '请输入手机号'],
    ['an empty code', { phone: '13900000001', password: 'secret1' }, '请输入验证码'],
    ['an empty password', { phone: '13900000001', code: '123456' }, '请输入密码'],
  ])('stops on %s', async (_case, values, message) => {
    await openForm(route);
    await fill(values);
    await press(action);
    expect(toasts.map((t) => t.text1)).toEqual([message]);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(weChatAuthCode).not.toHaveBeenCalled();
  });

  test('the code button asks for a code of its own purpose', async () => {
    await openForm(route);
    await fill({ phone: '13900000001' });
    await press('获取验证码');
    expect(sent()).toEqual([{ path: '/api/Sms/alsend', body: { phone: '13900000001', event } }]);
  });

  test('a refusal keeps the screen with everything typed', async () => {
    fetchMock.mockImplementation(() =>
      Promise.resolve(new Response(JSON.stringify({ code: 0, msg: '验证码错误', data: null }))),
    );
    await openForm(route);
    await fill({ phone: '13900000001', code: '000000', password: 'secret1' });
    await press(action);
    expect(toasts.map((t) => t.text1)).toEqual(['验证码错误']);
    expect(currentRoute()).toBe(route);
    expect(screen.getByLabelText('验证码').props.value).toBe('000000');
    expect(screen.getByLabelText('密码').props.value).toBe('secret1');
  });
});

test('registration sends the form, says 注册成功 and returns to the login screen without a session', async () => {
  await openForm('Registered');
  await fill({ phone: '13900000001', code: '123456', password: 'secret1' });
  await press('注册');
  expect(sent()).toEqual([
    { path: '/api/Login/register', body: { phone: '13900000001', ver_code: '123456', password: 'secret1' } },
  ]);
  expect(toasts.map((t) => t.text1)).toEqual(['注册成功']);
  expect(currentRoute()).toBe('Login');
  expect(store.getState().token).toBeNull();
});

test('立即登录 returns to the login screen without sending anything', async () => {
  await openForm('Registered');
  await press('立即登录');
  expect(currentRoute()).toBe('Login');
  expect(fetchMock).not.toHaveBeenCalled();
});

test('binding sends a fresh WeChat code with the form, says 绑定成功 and returns to the login screen', async () => {
  await openForm('BindPhone');
  expect(screen.queryByText('已有账号？')).toBeNull();
  await fill({ phone: '13900000001', code: '123456', password: 'secret1' });
  await press('绑定');
  expect(sent()).toEqual([
    {
      path: '/api/Login/wechat_login_bind_phone',
      body: { phone: '13900000001', ver_code: '123456', password: 'secret1', code: 'wx-fresh' },
    },
  ]);
  expect(toasts.map((t) => t.text1)).toEqual(['绑定成功']);
  expect(currentRoute()).toBe('Login');
  expect(store.getState().token).toBeNull();
});

test('a refused WeChat authorisation sends nothing and shows nothing', async () => {
  jest.mocked(weChatAuthCode).mockRejectedValue(new Error('authorisation refused'));
  await openForm('BindPhone');
  await fill({ phone: '13900000001', code: '123456', password: 'secret1' });
  await press('绑定');
  expect(fetchMock).not.toHaveBeenCalled();
  expect(toasts).toEqual([]);
  expect(currentRoute()).toBe('BindPhone');
});
