import type { Designer } from '@/lib/records';
import { linking } from './linking';

const pathOf = (routes: { name: string; params?: object }[]) =>
  linking.getPathFromState!({ index: routes.length - 1, routes }, linking.config);

const designer = { id: 3, name: '林设计', price: 300, works: ['a.png'] } as unknown as Designer;

describe('web addresses', () => {
  test.each`
    route                | params                                                                       | path
    ${'DesignersDetail'} | ${{ data: designer }}                                                        | ${'/designer'}
    ${'Amap3D'}          | ${{ setjd: () => undefined, setwd: () => undefined, jd: 120.1, wd: 30.2 }}   | ${'/map'}
    ${'MyAddressEdit'}   | ${{ id: 4, name: '林晓', phone: '13800000000', address: '文三路90号' }}      | ${'/address'}
    ${'SubmitOrder'}     | ${{ yy_date: '2025-05-08', designer_id: 3, money: 300, address: { id: 1 } }} | ${'/submit-order?yy_date=2025-05-08&designer_id=3&money=300'}
    ${'WebView'}         | ${{ url: 'https://a.example/yinsi.htm' }}                                    | ${'/agreement?url=https%3A%2F%2Fa.example%2Fyinsi.htm'}
  `('$route keeps records and callbacks out of its address: $path', ({ route, params, path }) => {
    expect(pathOf([{ name: route, params }])).toBe(path);
  });
});
