import { isOvertimeDue, orderActions, statusLabel } from './orderStatus';

describe('the buttons of an order', () => {
  test.each([
    [0, '0', ['立即支付', '取消订单']],
    [0, '1', ['立即支付', '取消订单']],
    [1, '0', []],
    [2, '1', []],
    [3, '0', ['立即评价', '查看设计图']],
    [3, '1', ['立即评价', '支付加班费']],
    [3, 1, ['立即评价', '支付加班费']],
    [4, '0', ['查看设计图', '删除订单']],
    [4, '2', ['查看设计图', '删除订单']],
    [4, '1', ['支付加班费', '删除订单']],
    [5, '0', []],
    [5, '1', []],
    ['3', '1', ['立即评价', '支付加班费']],
  ])('status %p with overtime %p', (status, overtime, buttons) => {
    expect(orderActions({ status: status as never, overtime_pay_status: overtime as string })).toEqual(
      buttons,
    );
  });
});

test.each([
  [1, true],
  ['1', true],
  ['0', false],
  ['2', false],
  ['', false],
  [undefined, false],
])('an overtime status %p is due: %p', (value, due) => {
  expect(isOvertimeDue(value)).toBe(due);
});

test.each([
  [0, '待付款'],
  [5, '已取消'],
  ['4', '已完成'],
  [6, ''],
  [-1, ''],
])('status %p reads %p', (status, label) => {
  expect(statusLabel(status)).toBe(label);
});
