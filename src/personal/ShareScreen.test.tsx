import { fireEvent, screen } from '@testing-library/react-native';

import { endpointUrl } from '@/lib/service';
import { album } from '@/platform/album';
import { viewCapture } from '@/platform/capture';
import { permissions } from '@/platform/permissions';
import { renderScreen } from '@/test/renderScreen';
import { settle } from '@/test/settle';
import { shownToasts } from '@/test/toasts';

jest.mock('@/platform/capture', () => ({ viewCapture: { captureJpeg: jest.fn() } }));
jest.mock('@/platform/album', () => ({ album: { savePicture: jest.fn() } }));
jest.mock('@/platform/permissions', () => ({ permissions: { ensureStorageWrite: jest.fn() } }));
// The code's drawing is the library's; what matters here is what it encodes.
jest.mock('react-native-qrcode-svg', () => {
  const { Text } = jest.requireActual('react-native');
  return function QRCode({ value }: { value: string }) {
    return <Text testID="qr">{value}</Text>;
  };
});

const capture = viewCapture.captureJpeg as jest.Mock;
const savePicture = album.savePicture as jest.Mock;
const storageWrite = permissions.ensureStorageWrite as jest.Mock;

function openPoster() {
  return renderScreen('Share', undefined, {
    prepare: (a) => a.setReduxUserInfo({ id: 42, headimg: '', nickname: '小明', phone: '13800000000' }),
  });
}

async function save() {
  await fireEvent.press(screen.getByRole('button', { name: '保存到相册' }));
  await settle();
}

beforeEach(() => {
  capture.mockReset().mockResolvedValue('file:///poster.jpg');
  savePicture.mockReset().mockResolvedValue(undefined);
  storageWrite.mockReset().mockResolvedValue(true);
});

test("the code carries the invitation link with the customer's id", async () => {
  await openPoster();
  expect(screen.getByTestId('qr')).toHaveTextContent(endpointUrl('build/?42'));
});

test.each`
  case                           | setUp                                                     | saved    | toasts
  ${'everything works'}          | ${() => undefined}                                        | ${true}  | ${['已保存至手机相册']}
  ${'the capture fails'}         | ${() => capture.mockRejectedValue(new Error('no view'))}  | ${false} | ${['保存失败']}
  ${'the permission is refused'} | ${() => storageWrite.mockResolvedValue(false)}            | ${false} | ${[]}
  ${'the album refuses'}         | ${() => savePicture.mockRejectedValue(new Error('full'))} | ${true}  | ${['保存失败']}
`('saving when $case', async ({ setUp, saved, toasts }) => {
  setUp();
  await openPoster();
  await save();
  expect(savePicture.mock.calls).toEqual(saved ? [['file:///poster.jpg']] : []);
  expect(shownToasts.map((t) => t.text1)).toEqual(toasts);
});

test('each tap captures anew and asks for the permission again', async () => {
  storageWrite.mockResolvedValueOnce(false);
  await openPoster();
  await save();
  await save();
  expect(capture).toHaveBeenCalledTimes(2);
  expect(storageWrite).toHaveBeenCalledTimes(2);
  expect(shownToasts.map((t) => t.text1)).toEqual(['已保存至手机相册']);
});
