import { fireEvent, screen } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import { renderScreen } from '@/test/renderScreen';
import { service, type Reply } from '@/test/scriptedService';
import { settle } from '@/test/settle';
import { scaleSize } from '@/ui/units';

const url = 'https://service.example/yinsi.htm';
const openPage = () => renderScreen('WebView', { url });

const document = `<h1>用户协议和隐私政策</h1>
<p><img src="/static/pages/agreement.png" width="640" height="240" alt="Lumaro"></p>
<p>欢迎使用本服务。</p>`;

beforeEach(() => {
  // The preset's image loader answers only callbacks; the renderer asks for a promise.
  jest.spyOn(Image, 'getSize').mockImplementation(async () => ({ width: 640, height: 240 }));
});

test('fetches the document from the given address and draws it, pictures at most 350 units wide', async () => {
  service.page(url, { text: document });
  await openPage();
  expect(service.sent()).toEqual([{ path: url, body: undefined }]);
  expect(screen.getByText('用户协议和隐私政策')).toBeTruthy();
  expect(screen.getByText('欢迎使用本服务。')).toBeTruthy();
  await settle();
  const picture = StyleSheet.flatten(screen.getByTestId('image-success').props.style);
  expect(picture.width).toBe(scaleSize(350));
});

test.each<[string, Reply]>([
  ['no network', 'offline'],
  ['HTTP 404', { status: 404, body: 'not found' }],
])('with %s it says so and a retry fetches again', async (_case, failure) => {
  service.page(url, failure);
  await openPage();
  expect(screen.getByText('页面加载失败，请检查网络')).toBeTruthy();
  service.page(url, { text: document });
  await fireEvent.press(screen.getByRole('button', { name: '重试' }));
  await settle();
  expect(service.calls).toHaveLength(2);
  expect(screen.getByText('用户协议和隐私政策')).toBeTruthy();
});

test('shows a loading indicator until the document arrives', async () => {
  service.page(url, 'hang');
  await openPage();
  expect(screen.getByLabelText('加载中')).toBeTruthy();
});
