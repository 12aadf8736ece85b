import type { Address } from '@/lib/records';
import type { RegionNode, RegionTree } from '@/lib/regionTree';
import type { RootRoute } from '@/lib/navigation/routes';
import { service } from './scriptedService';

/** The screens drawn for real in these tests; the other routes are stubs. */
export const addressScreens: RootRoute[] = ['MyAddress', 'MyAddressEdit', 'Amap3D'];

/** A service address with every field filled. */
export function addressFixture(id: number, change: Partial<Address> = {}): Address {
  return {
    id,
    name: `联系人${id}`,
    phone: '13912345678',
    province: '浙江省',
    city: '杭州市',
    area: '西湖区',
    address: `文二路${id}号`,
    is_default: 0,
    jd: 120.12,
    wd: 30.28,
    ...change,
  };
}

/**
 * A small address book behind the service's address endpoints of the scripted service; `refuse`
 * makes the named endpoint answer with a refusal.
 */
export function addressBook(addresses: Address[], { refuse = '' } = {}): () => Address[] {
  let book = [...addresses];
  let nextId = 100;
  const refusing = (path: string) => (path === refuse ? { refuse: '服务拒绝' } : null);
  service
    .on('api/User/my_address', ({ page, limit }) => ({
      data: { list: book.slice((page - 1) * limit, page * limit) },
    }))
    .on('api/User/del_address', ({ address_id }) => {
      const refused = refusing('api/User/del_address');
      if (refused) return refused;
      book = book.filter((a) => a.id !== address_id);
      return { data: null };
    })
    .on('api/User/add_edit_address', ({ address_id, ...fields }) => {
      const refused = refusing('api/User/add_edit_address');
      if (refused) return refused;
      const saved: Address = { ...fields, id: address_id ?? nextId++ };
      book = address_id === undefined ? [saved, ...book] : book.map((a) => (a.id === address_id ? saved : a));
      return { data: null };
    });
  return () => book;
}

const region = (label: string, children?: RegionNode[]): RegionNode =>
  children ? { label, value: label, children } : { label, value: label };

/** Two provinces, enough to see the columns follow each other. */
export const regionFixture: RegionTree = [
  region('北京市', [region('北京市', [region('东城区')])]),
  region('浙江省', [
    region('杭州市', [region('上城区'), region('西湖区')]),
    region('宁波市', [region('海曙区')]),
  ]),
];
