import { regionFixture } from '@/test/addressBook';
import { regionColumns } from './regionColumns';

const tree = regionFixture;

describe('the region picker columns', () => {
  test.each<[string, string[], [string, string, string]]>([
    ['no labels start at the first of each column', [], ['北京市', '北京市', '东城区']],
    ['known labels are kept', ['浙江省', '杭州市', '西湖区'], ['浙江省', '杭州市', '西湖区']],
    [
      'a new province takes its first city and district',
      ['浙江省', '北京市', '东城区'],
      ['浙江省', '杭州市', '上城区'],
    ],
    ['a new city takes its first district', ['浙江省', '宁波市', '西湖区'], ['浙江省', '宁波市', '海曙区']],
    ['an unknown province falls back to the first', ['火星省', 'x', 'y'], ['北京市', '北京市', '东城区']],
  ])('%s', (_case, wanted, chosen) => {
    const columns = regionColumns(tree, wanted);
    expect(columns.chosen).toEqual(chosen);
    expect(columns.cities.map((c) => c.label)).toContain(chosen[1]);
    expect(columns.districts.map((d) => d.label)).toContain(chosen[2]);
  });

  test('an empty tree (not loaded) yields empty columns', () => {
    expect(regionColumns([], ['浙江省'])).toEqual({
      provinces: [],
      cities: [],
      districts: [],
      chosen: ['', '', ''],
    });
  });
});
