import { shareEqualParts } from './shareEqualParts';

const page = () => [
  {
    id: 1,
    works: ['/w/1.png', '/w/2.png'],
    date_list: [
      { date: '2025-01-01', switch: 1 },
      { date: '2025-01-02', switch: 2 },
    ],
    works_list: [{ date: '2024-12-01', imgs: [{ img: '/w/1.png' }] }],
    note: null,
  },
  {
    id: 2,
    works: ['/w/1.png', '/w/2.png'],
    date_list: [{ date: '2025-01-01', switch: 1 }],
    works_list: [],
    note: 'x',
  },
];

test('the records come back equal to what was read, the same records that were read', () => {
  const read = page();
  const [first] = read;
  const shared = shareEqualParts(read, new Map());
  expect(shared).toEqual(page());
  // whoever holds a record already sees its shared parts
  expect(shared).toBe(read);
  expect(shared[0]).toBe(first);
});

test('equal small records and lists are one, across records and across pages', () => {
  const seen = new Map();
  const [a, b] = shareEqualParts(page(), seen);
  const [, c] = shareEqualParts(page(), seen);
  expect(b!.date_list[0]).toBe(a!.date_list[0]);
  expect(b!.works).toBe(a!.works);
  expect(c!.works).toBe(a!.works);
  // records that hold other records stay each their own
  expect(c).not.toBe(b);
  expect(a!.date_list[1]).not.toBe(a!.date_list[0]);
});
