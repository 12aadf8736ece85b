import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { CountdownCodeButton } from './CountdownCodeButton';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const label = () => screen.getByRole('button').props.accessibilityLabel as string;

async function tick(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

test('counts down after a successful request and ignores presses until ready again', async () => {
  const pending = deferred();
  const request = jest.fn(() => pending.promise);
  await render(<CountdownCodeButton request={request} />);
  await fireEvent.press(screen.getByRole('button'));
  await fireEvent.press(screen.getByRole('button'));
  expect(request).toHaveBeenCalledTimes(1);

  await act(async () => pending.resolve());
  expect(label()).toBe('获取验证码');
  await fireEvent.press(screen.getByRole('button'));
  expect(request).toHaveBeenCalledTimes(1);

  await tick(1000);
  expect(label()).toBe('59s');
  await tick(22000);
  expect(label()).toBe('37s');
  await fireEvent.press(screen.getByRole('button'));
  expect(request).toHaveBeenCalledTimes(1);

  await tick(37000);
  expect(label()).toBe('0s');
  await tick(1000);
  expect(label()).toBe('获取验证码');
  await tick(5000);
  expect(label()).toBe('获取验证码');

  await fireEvent.press(screen.getByRole('button'));
  expect(request).toHaveBeenCalledTimes(2);
});

test('a failed request leaves it ready at once', async () => {
  const request = jest.fn(() => Promise.reject(new Error('refused')));
  await render(<CountdownCodeButton request={request} />);
  await fireEvent.press(screen.getByRole('button'));
  await act(async () => undefined);
  expect(label()).toBe('获取验证码');
  await fireEvent.press(screen.getByRole('button'));
  expect(request).toHaveBeenCalledTimes(2);
});

test('leaving the screen stops the countdown', async () => {
  const request = jest.fn(() => Promise.resolve());
  const cleared = jest.spyOn(global, 'clearInterval');
  const view = await render(<CountdownCodeButton request={request} />);
  await fireEvent.press(screen.getByRole('button'));
  await act(async () => undefined);
  await tick(3000);
  await view.unmount();
  expect(cleared).toHaveBeenCalledTimes(1);
});
