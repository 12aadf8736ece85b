import { act, render, screen } from '@testing-library/react-native';

import { OverlayHost } from './OverlayHost';
import { showInfoToast, showOfflineToast } from '@/lib/overlay';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function later(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

test('an information toast stays 1.5 s; a newer toast takes its place and its own time', async () => {
  await render(<OverlayHost />);
  await act(async () => showInfoToast('注册成功'));
  expect(screen.getByText('注册成功')).toBeTruthy();
  await later(1400);
  expect(screen.getByText('注册成功')).toBeTruthy();

  await act(async () => showOfflineToast('服务器错误，请稍后重试！'));
  expect(screen.queryByText('注册成功')).toBeNull();
  await later(1000);
  expect(screen.getByText('服务器错误，请稍后重试！')).toBeTruthy();
  await later(3000);
  expect(screen.queryByText('服务器错误，请稍后重试！')).toBeNull();
});
