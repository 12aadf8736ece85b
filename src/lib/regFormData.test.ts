import { regFormData, type FormEntry } from './regFormData';
import { shownToasts } from '@/test/toasts';

const shown = shownToasts;

beforeEach(() => {
  shown.length = 0;
});

describe('regFormData', () => {
  test.each<[string, FormEntry[], string]>([
    ['an empty text', [['', '手机号']], '请输入手机号'],
    ['an absent value', [[undefined, '密码']], '请输入密码'],
    ['null', [[null, '服务地址', '选择']], '请选择服务地址'],
    ['false', [[false, '用户协议、隐私政策', '勾选同意']], '请勾选同意用户协议、隐私政策'],
    ['a phone of 10 digits', [['1380000000', '手机号']], '请输入正确的手机号'],
    ['a phone of 12 digits', [['138000000001', '手机号']], '请输入正确的手机号'],
    ['a phone not starting with 1', [['23800000000', '手机号']], '请输入正确的手机号'],
    ['a phone with no mobile network digit', [['12345678901', '手机号']], '请输入正确的手机号'],
    ['a phone with a space', [['138 0000 000', '手机号']], '请输入正确的手机号'],
    [
      'the first failing entry, in list order',
      [
        ['13800000000', '手机号'],
        ['', '验证码'],
        ['', '密码'],
      ],
      '请输入验证码',
    ],
  ])('refuses %s and shows why for 1.5 s', async (_case, entries, message) => {
    await expect(regFormData(entries)).rejects.toThrow(message);
    expect(shown).toEqual([expect.objectContaining({ type: 'info', text1: message, visibilityTime: 1500 })]);
  });

  test.each<[string, FormEntry[]]>([
    [
      'a well-formed phone and a password',
      [
        ['13800000000', '手机号'],
        ['x', '密码'],
      ],
    ],
    [
      'a ticked box and a zero',
      [
        [true, '用户协议、隐私政策', '勾选同意'],
        [0, '数量'],
      ],
    ],
    ['no entries', []],
  ])('accepts %s silently', async (_case, entries) => {
    await expect(regFormData(entries)).resolves.toBeUndefined();
    expect(shown).toEqual([]);
  });

  test('checks the form of a phone only for the label 手机号', async () => {
    await expect(regFormData([['123', '联系电话']])).resolves.toBeUndefined();
  });
});
