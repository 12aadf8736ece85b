import { listWindow, nextDrawing, nextDrawn } from './listWindow';

// items 100 tall under a 50 tall header, a 300 tall viewport
const at = (top: number, count = 100, windowSize = 3) =>
  listWindow({ top, height: 300, itemsOffset: 50, itemLength: 100, count, windowSize });

describe('listWindow', () => {
  test.each([
    ['at the top, the header on screen', 0, 100, { first: 0, last: 2 }, { first: 0, last: 5 }],
    ['between items', 1020, 100, { first: 9, last: 12 }, { first: 6, last: 15 }],
    ['past the last item', 9800, 100, { first: 97, last: 99 }, { first: 94, last: 99 }],
    ['no items', 0, 0, { first: 0, last: -1 }, { first: 0, last: -1 }],
  ])('%s', (_name, top, count, visible, kept) => {
    expect(at(top, count)).toEqual({ visible, kept });
  });
});

describe('nextDrawn', () => {
  const w = at(1020); // visible 9–12, kept 6–15

  test('after a jump, the visible items come first, a step at a time, and the old ones go at once', () => {
    const drawn = [0, 1, 2, 3];
    const step1 = nextDrawn(drawn, w, 2);
    expect(step1).toEqual([9, 10]);
    expect(nextDrawn(step1, w, 2)).toEqual([9, 10, 11, 12]);
  });

  test('around the visible items, the nearest come next, below before above', () => {
    expect(nextDrawn([9, 10, 11, 12], w, 3)).toEqual([8, 9, 10, 11, 12, 13, 14]);
  });

  test('a full window stays the same array, so nothing draws again', () => {
    const full = [6, 7, 8, 9, 10, 11, 12, 13, 14, 15];
    expect(nextDrawn(full, w, 2)).toBe(full);
  });

  test('a list that shrank drops the items it no longer has', () => {
    expect(nextDrawn([0, 1, 2, 3, 4, 5], at(0, 2), 2)).toEqual([0, 1]);
  });
});

describe('nextDrawing', () => {
  const w = at(1020); // visible 9–12, kept 6–15

  test('each drawing adds one item, hidden, the visible ones first', () => {
    const first = nextDrawing({ items: [10, 11], hidden: null }, w);
    expect(first).toEqual({ items: [9, 10, 11], hidden: 9 });
    expect(nextDrawing(first, w)).toEqual({ items: [9, 10, 11, 12], hidden: 12 });
  });

  test('items that left the window go with the next one added, or alone', () => {
    expect(nextDrawing({ items: [3, 4, 9], hidden: 9 }, w)).toEqual({ items: [9, 10], hidden: 10 });
    const full = [6, 7, 8, 9, 10, 11, 12, 13, 14, 15];
    expect(nextDrawing({ items: [5, ...full], hidden: 15 }, w)).toEqual({ items: full, hidden: null });
  });

  test('a full window stays the same object, so nothing draws again', () => {
    const full = { items: [6, 7, 8, 9, 10, 11, 12, 13, 14, 15], hidden: 15 };
    expect(nextDrawing(full, w)).toBe(full);
  });
});
