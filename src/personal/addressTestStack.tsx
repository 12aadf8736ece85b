import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useRoute } from '@react-navigation/native';
import { act } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { Address } from '@/lib/records';
import type { RegionNode, RegionTree } from '@/lib/regionTree';
import { navigationRef } from '@/lib/navigation/operations';
import type { RootStackParamList, RootRoute } from '@/lib/navigation/routes';
import { renderWithProviders } from '@/test/renderWithProviders';
import Amap3DScreen from './Amap3DScreen';
import MyAddressEditScreen from './MyAddressEditScreen';
import MyAddressScreen from './MyAddressScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Order submission stands in as the screen below the book: it prints its params. */
function SubmitOrderStub() {
  return <Text testID="submit-order-params">{JSON.stringify(useRoute().params)}</Text>;
}

// Where the stack starts before the test's routes replace it.
function Blank() {
  return null;
}

/** The address screens in a stack of their own, holding `routes` (the last one on top). */
export async function renderAddressStack(routes: { name: RootRoute; params?: object }[]) {
  await renderWithProviders(
    <Stack.Navigator initialRouteName="Index" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Index" component={Blank} />
      <Stack.Screen name="SubmitOrder" component={SubmitOrderStub} />
      <Stack.Screen name="MyAddress" component={MyAddressScreen} />
      <Stack.Screen name="MyAddressEdit" component={MyAddressEditScreen} />
      <Stack.Screen name="Amap3D" component={Amap3DScreen} />
    </Stack.Navigator>,
  );
  await act(async () => navigationRef.reset({ index: routes.length - 1, routes }));
}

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

export interface ServiceCall {
  path: string;
  body: Record<string, unknown>;
}

/**
 * A small address book behind the service's address endpoints, in place of `fetch`. Every call is
 * recorded; `refuse` makes the named endpoint answer with a refusal.
 */
export function addressBook(addresses: Address[], { refuse = '' } = {}) {
  const calls: ServiceCall[] = [];
  let book = [...addresses];
  let nextId = 100;
  const answer = (data: unknown, msg = '', code = 1) =>
    new Response(JSON.stringify({ code, msg, data }), { status: 200 });
  global.fetch = async (url: string | URL | Request, init?: RequestInit) => {
    const path = new URL(String(url)).pathname.slice(1);
    const body = JSON.parse((init?.body as string | undefined) ?? '{}') as Record<string, unknown>;
    calls.push({ path, body });
    if (path === refuse) return answer(null, '服务拒绝', 0);
    switch (path) {
      case 'api/User/my_address': {
        const page = Number(body.page);
        const limit = Number(body.limit);
        return answer({ list: book.slice((page - 1) * limit, page * limit) });
      }
      case 'api/User/del_address':
        book = book.filter((a) => a.id !== body.address_id);
        return answer(null);
      case 'api/User/add_edit_address': {
        const { address_id, ...fields } = body;
        const saved = { ...fields, id: address_id ?? nextId++ } as unknown as Address;
        book =
          address_id === undefined ? [saved, ...book] : book.map((a) => (a.id === address_id ? saved : a));
        return answer(null);
      }
      default:
        throw new Error(`unexpected call ${path}`);
    }
  };
  return { calls, book: () => book };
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
