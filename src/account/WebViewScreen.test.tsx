import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import type { RootStackParamList } from '@/lib/navigation/routes';
import { renderWithProviders } from '@/test/renderWithProviders';
import { scaleSize } from '@/ui/units';
import WebViewScreen from './WebViewScreen';

const fetchMock = jest.fn();
global.fetch = fetchMock;
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

const Stack = createNativeStackNavigator<RootStackParamList>();
const url = 'https://service.example/yinsi.htm';

async function openPage() {
  await renderWithProviders(
    <Stack.Navigator>
      <Stack.Screen name="WebView" component={WebViewScreen} initialParams={{ url }} />
    </Stack.Navigator>,
  );
  await flush();
}

const document = `<h1>用户协议和隐私政策</h1>
<p><img src="/static/pages/agreement.png" width="640" height="240" alt="Lumaro"></p>
<p>欢迎使用本服务。</p>`;

beforeEach(() => {
  fetchMock.mockReset();
  // The preset's image loader answers only callbacks; the renderer asks for a promise.
  jest.spyOn(Image, 'getSize').mockImplementation(async () => ({ width: 640, height: 240 }));
});

test('fetches the document from the given address and draws it, pictures at most 350 units wide', async () => {
  fetchMock.mockResolvedValue(new Response(document, { status: 200 }));
  await openPage();
  expect(fetchMock).toHaveBeenCalledWith(url);
  expect(screen.getByText('用户协议和隐私政策')).toBeTruthy();
  expect(screen.getByText('欢迎使用本服务。')).toBeTruthy();
  await flush();
  const picture = StyleSheet.flatten(screen.getByTestId('image-success').props.style);
  expect(picture.width).toBe(scaleSize(350));
});

test.each<[string, () => Promise<Response>]>([
  ['no network', () => Promise.reject(new TypeError('Network request failed'))],
  ['HTTP 404', () => Promise.resolve(new Response('not found', { status: 404 }))],
])('with %s it says so and a retry fetches again', async (_case, failure) => {
  fetchMock.mockImplementationOnce(failure);
  await openPage();
  expect(screen.getByText('页面加载失败，请检查网络')).toBeTruthy();
  fetchMock.mockResolvedValueOnce(new Response(document, { status: 200 }));
  await fireEvent.press(screen.getByRole('button', { name: '重试' }));
  await flush();
  expect(fetchMock).toHaveBeenCalledTimes(2);
  expect(screen.getByText('用户协议和隐私政策')).toBeTruthy();
});

test('shows a loading indicator until the document arrives', async () => {
  fetchMock.mockReturnValue(new Promise(() => undefined));
  await openPage();
  expect(screen.getByLabelText('加载中')).toBeTruthy();
});
