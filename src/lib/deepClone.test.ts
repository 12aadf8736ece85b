import { deepClone } from './deepClone';

test('a record holding a list of records is copied with nothing shared', () => {
  const input = { name: 'a', list: [{ x: 1, inner: { y: [2] } }, { x: null }], n: 3, flag: true };
  const copy = deepClone(input);
  expect(copy).toEqual(input);
  expect(copy).not.toBe(input);
  expect(copy.list).not.toBe(input.list);
  expect(copy.list[0]!).not.toBe(input.list[0]!);
  expect(copy.list[0]!.inner).not.toBe(input.list[0]!.inner);
  expect(copy.list[0]!.inner?.y).not.toBe(input.list[0]!.inner?.y);
});

test('null stays null', () => {
  expect(deepClone(null)).toBeNull();
});
