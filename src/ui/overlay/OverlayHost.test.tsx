import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { actionSheet, confirmDialog, promptDialog } from '@/lib/overlay';
import { OverlayHost } from './OverlayHost';

/** Opens a dialog and hands back its pending answer (wrapped, so awaiting this does not wait for it). */
async function open<T>(show: () => Promise<T>): Promise<{ answer: Promise<T> }> {
  let answer!: Promise<T>;
  await act(async () => {
    answer = show();
  });
  return { answer };
}

beforeEach(async () => {
  await render(<OverlayHost />);
});

describe('the overlay dialogs', () => {
  test.each`
    press     | answer
    ${'确定'} | ${true}
    ${'取消'} | ${false}
  `('confirm "提示" answers $answer to "$press"', async ({ press, answer }) => {
    const { answer: result } = await open(() => confirmDialog('确定删除该地址吗？'));
    expect(screen.getByText('提示')).toBeTruthy();
    expect(screen.getByText('确定删除该地址吗？')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: press }));
    await expect(result).resolves.toBe(answer);
    expect(screen.queryByText('提示')).toBeNull();
  });

  test('a prompt yields the typed text, or null when cancelled', async () => {
    const { answer: typed } = await open(() =>
      promptDialog('修改昵称', { placeholder: '请输入昵称', defaultValue: '小明' }),
    );
    await fireEvent.changeText(screen.getByPlaceholderText('请输入昵称'), '小红');
    await fireEvent.press(screen.getByRole('button', { name: '确定' }));
    await expect(typed).resolves.toBe('小红');

    const { answer: cancelled } = await open(() => promptDialog('修改昵称'));
    await fireEvent.press(screen.getByRole('button', { name: '取消' }));
    await expect(cancelled).resolves.toBeNull();
  });

  test('an action sheet yields the chosen entry, and its cancel entry when the backdrop is tapped', async () => {
    const { answer: chosen } = await open(() => actionSheet(['微信支付', '支付宝支付', '取消']));
    await fireEvent.press(screen.getByRole('button', { name: '支付宝支付' }));
    await expect(chosen).resolves.toBe(1);

    const { answer: dismissed } = await open(() => actionSheet(['微信支付', '支付宝支付', '取消']));
    await fireEvent.press(screen.getByLabelText('关闭'));
    await expect(dismissed).resolves.toBe(2);
  });

  test('a titled sheet shows its title and answers with the pressed button', async () => {
    const { answer } = await open(() => actionSheet(['确认支付', '取消支付'], { title: '微信支付' }));
    expect(screen.getByText('微信支付')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '取消支付' }));
    await expect(answer).resolves.toBe(1);
  });
});
