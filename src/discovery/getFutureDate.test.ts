import { getFutureDate } from './getFutureDate';

describe('getFutureDate', () => {
  afterEach(() => jest.useRealTimers());

  test.each`
    now                              | n     | day
    ${new Date(2025, 11, 31, 10, 0)} | ${1}  | ${'2026-01-01'}
    ${new Date(2024, 1, 20, 10, 0)}  | ${15} | ${'2024-03-06'}
    ${new Date(2025, 1, 20, 10, 0)}  | ${15} | ${'2025-03-07'}
    ${new Date(2025, 4, 7, 23, 59)}  | ${0}  | ${'2025-05-07'}
    ${new Date(2025, 8, 5, 8, 0)}    | ${1}  | ${'2025-09-06'}
  `('$n days after $now is $day', ({ now, n, day }) => {
    jest.useFakeTimers({ now });
    expect(getFutureDate(n)).toBe(day);
  });
});
