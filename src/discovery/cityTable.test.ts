import { cityTable } from './cityTable';

const letters = 'ABCDEFGHIJKLMNOPQRSTWXYZ'.split('');

describe('cityTable', () => {
  test('holds the located city, 35 hot cities and 24 letter sections, 425 entries in all', () => {
    expect(cityTable.map((s) => s.key)).toEqual(['当前定位城市', '热', ...letters]);
    expect(cityTable[1]!.data[0]!.citys).toHaveLength(35);
    expect(cityTable.reduce((n, s) => n + s.data[0]!.citys.length, 0)).toBe(425);
    expect(cityTable.filter((s) => s.data[0]!.citys.length === 0).map((s) => s.key)).toEqual(['I', 'O']);
  });

  test('letter sections stand in ascending code order', () => {
    for (const section of cityTable.slice(2)) {
      const ids = section.data[0]!.citys.map((c) => Number(c.id));
      expect(ids).toEqual([...ids].sort((a, b) => a - b));
    }
  });

  test('every hot city also stands in its letter section, with the same name', () => {
    const lettered = new Set(cityTable.slice(2).flatMap((s) => s.data[0]!.citys.map((c) => c.city)));
    expect(cityTable[1]!.data[0]!.citys.filter((c) => !lettered.has(c.city))).toEqual([]);
  });

  test.each`
    key    | city          | id
    ${'A'} | ${'阿拉尔'}   | ${659002}
    ${'D'} | ${'儋州'}     | ${469003}
    ${'X'} | ${'新竹'}     | ${710800}
    ${'X'} | ${'香港'}     | ${810100}
    ${'A'} | ${'澳门半岛'} | ${820100}
  `('$city under $key has the code $id', ({ key, city, id }) => {
    const section = cityTable.find((s) => s.key === key)!;
    expect(section.data[0]!.citys.find((c) => c.city === city)?.id).toBe(id);
  });
});
