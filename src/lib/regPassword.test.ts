import { regPassword } from './regPassword';
import { shownToasts } from '@/test/toasts';

beforeEach(() => {
  shownToasts.length = 0;
});

describe('regPassword', () => {
  test('accepts a confirmation equal to the password, silently', async () => {
    await expect(regPassword('secret123', 'secret123')).resolves.toBeUndefined();
    expect(shownToasts).toEqual([]);
  });

  test.each([
    ['a different confirmation', 'secret123', 'secret124', '两次输入的密码不一致'],
    ['a confirmation differing only in case', 'Secret123', 'secret123', '两次输入的密码不一致'],
    ['an empty confirmation', 'secret123', '', '请输入确认密码'],
  ])('refuses %s with its message', async (_case, password, confirmation, message) => {
    await expect(regPassword(password, confirmation)).rejects.toThrow(message);
    expect(shownToasts).toEqual([expect.objectContaining({ text1: message, visibilityTime: 1500 })]);
  });
});
