import { fireEvent, screen } from '@testing-library/react-native';

import { store } from '@/lib/store';
import { currentRoute, renderScreen } from '@/test/renderScreen';
import { heldReply, service } from '@/test/scriptedService';
import { settle } from '@/test/settle';
import { weChatAuthCode } from './weChatCode';
import { shownToasts } from '@/test/toasts';

jest.mock('./weChatCode', () => ({ weChatAuthCode: jest.fn() }));

const toasts = shownToasts;
const formEndpoints = ['api/Sms/alsend', 'api/Login/register', 'api/Login/wechat_login_bind_phone'] as const;

beforeEach(() => {
  for (const path of formEndpoints) service.on(path, { data: null });
  jest.mocked(weChatAuthCode).mockReset().mockResolvedValue('wx-fresh');
});

/** Opens the form above the login screen, as the app does. */
function openForm(route: 'Registered' | 'BindPhone') {
  return renderScreen(route, undefined, { below: [{ name: 'Login' }], real: ['Login'] });
}

async function fill(values: { phone?: string; code?: string; password?: string }) {
  if (values.phone) await fireEvent.changeText(screen.getByLabelText('手机号'), values.phone);
  if (values.code) await fireEvent.changeText(screen.getByLabelText('验证码'), values.code);
  if (values.password) await fireEvent.changeText(screen.getByLabelText('密码'), values.password);
}

async function press(name: string) {
  await fireEvent.press(screen.getByRole('button', { name }));
  await settle();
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
    expect(service.calls).toHaveLength(accepted ? 1 : 0);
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
    expect(service.calls).toEqual([]);
    expect(weChatAuthCode).not.toHaveBeenCalled();
  });

  test('the code button asks for a code of its own purpose', async () => {
    await openForm(route);
    await fill({ phone: '13900000001' });
    await press('获取验证码');
    expect(service.sent()).toEqual([{ path: 'api/Sms/alsend', body: { phone: '13900000001', event } }]);
  });

  test('a refusal keeps the screen with everything typed', async () => {
    for (const path of formEndpoints) service.on(path, { refuse: '验证码错误' });
    await openForm(route);
    await fill({ phone: '13900000001', code: '000000', password: 'secret1' });
    await press(action);
    expect(toasts.map((t) => t.text1)).toEqual(['验证码错误']);
    expect(currentRoute()).toBe(route);
    expect(screen.getByLabelText('验证码').props.value).toBe('000000');
    expect(screen.getByLabelText('密码').props.value).toBe('secret1');
  });

  test('a second tap while the form is on its way sends nothing and goes back once', async () => {
    const sendPath = route === 'Registered' ? 'api/Login/register' : 'api/Login/wechat_login_bind_phone';
    const answer = heldReply<null>();
    service.on(sendPath, answer.reply);
    await openForm(route);
    await fill({ phone: '13900000001', code: '123456', password: 'secret1' });
    await press(action);
    await press(action);
    answer.release({ data: null });
    await settle();
    expect(service.bodiesOf(sendPath)).toHaveLength(1);
    expect(toasts).toHaveLength(1);
    expect(currentRoute()).toBe('Login');
  });
});

test.each`
  answer                        | reply
  ${'data null'}                | ${{ data: null }}
  ${'an envelope without data'} | ${{ status: 200, body: '{"code":1,"msg":"ok"}' }}
`(
  'registration answered with $answer says 注册成功 and returns to the login screen without a session',
  async ({ reply }) => {
    service.on('api/Login/register', reply);
    await openForm('Registered');
    await fill({ phone: '13900000001', code: '123456', password: 'secret1' });
    await press('注册');
    expect(service.sent()).toEqual([
      { path: 'api/Login/register', body: { phone: '13900000001', ver_code: '123456', password: 'secret1' } },
    ]);
    expect(toasts.map((t) => t.text1)).toEqual(['注册成功']);
    expect(currentRoute()).toBe('Login');
    expect(store.getState().token).toBeNull();
  },
);

test('立即登录 returns to the login screen without sending anything', async () => {
  await openForm('Registered');
  await press('立即登录');
  expect(currentRoute()).toBe('Login');
  expect(service.calls).toEqual([]);
});

test('binding sends a fresh WeChat code with the form, says 绑定成功 and returns to the login screen', async () => {
  await openForm('BindPhone');
  expect(screen.queryByText('已有账号？')).toBeNull();
  await fill({ phone: '13900000001', code: '123456', password: 'secret1' });
  await press('绑定');
  expect(service.sent()).toEqual([
    {
      path: 'api/Login/wechat_login_bind_phone',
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
  expect(service.calls).toEqual([]);
  expect(toasts).toEqual([]);
  expect(currentRoute()).toBe('BindPhone');
});
