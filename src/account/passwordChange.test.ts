import { checkPasswordChange, type PasswordChangeForm } from './passwordChange';
import { shownToasts } from '@/test/toasts';

const valid: PasswordChangeForm = {
  phone: '13800000000',
  code: '123456',
  password: 'secret123',
  confirmation: 'secret123',
};

beforeEach(() => {
  shownToasts.length = 0;
});

describe('checkPasswordChange', () => {
  test('passes a complete form without a word', async () => {
    await expect(checkPasswordChange(valid)).resolves.toBeUndefined();
    expect(shownToasts).toEqual([]);
  });

  // each case breaks one field and every later one: the earliest check speaks
  test.each<[string, Partial<PasswordChangeForm>, string]>([
    ['no phone', { phone: '', code: '', password: '', confirmation: 'x' }, '请输入手机号'],
    ['a malformed phone', { phone: '1380000', code: '' }, '请输入正确的手机号'],
    ['no code', { code: '', password: '', confirmation: '' }, '请输入验证码'],
    ['no password', { password: '', confirmation: 'other' }, '请输入密码'],
    [
      'a 5-character password with a matching confirmation',
      { password: '12345', confirmation: '12345' },
      '请设置6-18位的密码',
    ],
    ['a 19-character password', { password: 'a'.repeat(19), confirmation: '' }, '请设置6-18位的密码'],
    ['an empty confirmation', { confirmation: '' }, '请输入确认密码'],
    ['a different confirmation', { confirmation: 'secret124' }, '两次输入的密码不一致'],
  ])('refuses %s with "%s"', async (_case, change, message) => {
    await expect(checkPasswordChange({ ...valid, ...change })).rejects.toThrow(message);
    expect(shownToasts.map((t) => t.text1)).toEqual([message]);
  });
});
