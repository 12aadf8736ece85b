import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useRoute } from '@react-navigation/native';
import { act } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { Address } from '@/lib/records';
import { navigationRef } from '@/lib/navigation/operations';
import type { RootStackParamList, RootRoute } from '@/lib/navigation/routes';
import { renderWithProviders } from '@/test/renderWithProviders';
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

function EditorStub() {
  return <Text testID="editor-params">{JSON.stringify(useRoute().params ?? null)}</Text>;
}

/** The address screens in a stack of their own, holding `routes` (the last one on top). */
export async function renderAddressStack(routes: { name: RootRoute; params?: object }[]) {
  await renderWithProviders(
    <Stack.Navigator initialRouteName="Index" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Index" component={Blank} />
      <Stack.Screen name="SubmitOrder" component={SubmitOrderStub} />
      <Stack.Screen name="MyAddress" component={MyAddressScreen} />
      <Stack.Screen name="MyAddressEdit" component={EditorStub} />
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
