import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { settle } from '@/test/settle';
import { useServiceData, type ServiceData } from './useServiceData';

/** Loads that the test answers one by one, in any order. */
function pendingLoads() {
  const calls: { key: string; answer: (value: string) => void; fail: () => void }[] = [];
  const load = (key: string) => () =>
    new Promise<string>((resolve, reject) => {
      calls.push({ key, answer: resolve, fail: () => reject(new Error('refused')) });
    });
  return { calls, load };
}

type Routes = { Held: undefined; Above: undefined };
const Stack = createNativeStackNavigator<Routes>();
const nav = createNavigationContainerRef<Routes>();

/** A screen holding one resource under `key`, with a screen to open above it. */
async function hold(load: (key: string) => () => Promise<string>, key: string, onFocus = false) {
  const shown: { current?: ServiceData<string> } = {};
  function Held({ dataKey }: { dataKey: string }) {
    shown.current = useServiceData('test data', load(dataKey), dataKey, { onFocus });
    return <Text testID="data">{shown.current.data ?? 'none'}</Text>;
  }
  const ui = (dataKey: string) => (
    <NavigationContainer ref={nav}>
      <Stack.Navigator>
        <Stack.Screen name="Held">{() => <Held dataKey={dataKey} />}</Stack.Screen>
        <Stack.Screen name="Above">{() => <Text>above</Text>}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>
  );
  const view = await render(ui(key));
  await settle();
  return { shown, rekey: (next: string) => view.rerender(ui(next)), unmount: view.unmount };
}

const data = () => screen.getByTestId('data').props.children;

async function answer(call: { answer: (v: string) => void } | undefined, value: string) {
  await act(async () => call!.answer(value));
  await settle();
}

test('loads once when made and again for a new key, showing nothing of the old key meanwhile', async () => {
  const { calls, load } = pendingLoads();
  const { rekey } = await hold(load, 'a');
  expect(calls.map((c) => c.key)).toEqual(['a']);
  await answer(calls[0], 'A');
  expect(data()).toBe('A');
  await act(async () => rekey('b'));
  await settle();
  expect(calls.map((c) => c.key)).toEqual(['a', 'b']);
  expect(data()).toBe('none');
  await answer(calls[1], 'B');
  expect(data()).toBe('B');
});

test('an answer that a newer load overtook is dropped, whichever comes first', async () => {
  const { calls, load } = pendingLoads();
  const { shown } = await hold(load, 'a');
  await act(async () => void shown.current!.reload());
  await answer(calls[1], 'new');
  await answer(calls[0], 'old');
  expect(data()).toBe('new');
});

test('a failed load keeps what is shown and says so in the debug log', async () => {
  const { calls, load } = pendingLoads();
  const { shown } = await hold(load, 'a');
  await answer(calls[0], 'A');
  await act(async () => void shown.current!.reload());
  await act(async () => calls[1]!.fail());
  await settle();
  expect(data()).toBe('A');
  expect(console.log).toHaveBeenCalledWith('test data failed', 'Error: refused');
});

test('with onFocus it loads at each focus, once at the first', async () => {
  const { calls, load } = pendingLoads();
  await hold(load, 'a', true);
  expect(calls).toHaveLength(1);
  await act(async () => nav.navigate('Above'));
  await settle();
  await act(async () => nav.goBack());
  await settle();
  expect(calls).toHaveLength(2);
  await answer(calls[1], 'again');
  expect(data()).toBe('again');
});
