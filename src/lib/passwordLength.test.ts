import { regPasswordLength } from './passwordLength';
import { shownToasts } from '@/test/toasts';

const shown = shownToasts;

beforeEach(() => {
  shown.length = 0;
});

describe('regPasswordLength', () => {
  test.each([6, 18])('accepts %i characters', async (n) => {
    await expect(regPasswordLength('a'.repeat(n))).resolves.toBeUndefined();
    expect(shown).toEqual([]);
  });

  test.each([0, 5, 19])('refuses %i characters with the rule', async (n) => {
    await expect(regPasswordLength('a'.repeat(n))).rejects.toThrow('请设置6-18位的密码');
    expect(shown).toEqual([expect.objectContaining({ text1: '请设置6-18位的密码', visibilityTime: 1500 })]);
  });

  test('counts characters, not UTF-16 units', async () => {
    await expect(regPasswordLength('🔑🔑🔑')).rejects.toThrow('请设置6-18位的密码');
  });
});
