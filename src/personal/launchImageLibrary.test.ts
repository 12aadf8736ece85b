import { launchImageLibraryAsync } from 'expo-image-picker';

import { getOverlayState, subscribeOverlay } from '@/lib/overlay';
import { service } from '@/test/scriptedService';
import { shownToasts } from '@/test/toasts';
import { NoPicturePicked, launchImageLibrary_ } from './launchImageLibrary';

jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  UIImagePickerPreferredAssetRepresentationMode: { Compatible: 'compatible' },
}));

const pick = launchImageLibraryAsync as jest.Mock;
// every loading text the overlay showed, in order (null: hidden)
const loading: (string | null)[] = [];
subscribeOverlay(() => {
  const now = getOverlayState().loading;
  if (loading.at(-1) !== now) loading.push(now);
});

beforeEach(() => {
  pick.mockReset();
  loading.length = 0;
});

// React Native's FormData keeps a file part as the {uri, name, type} description it was given.
class RecordingFormData {
  readonly parts: { fieldName: string; value: unknown }[] = [];
  append(fieldName: string, value: unknown) {
    this.parts.push({ fieldName, value });
  }
}
global.FormData = RecordingFormData as unknown as typeof FormData;

/** The parts of each upload sent. */
function sentParts() {
  return service.calls.map(({ path, body }) => ({ path, parts: (body as RecordingFormData).parts }));
}

describe('launchImageLibrary_', () => {
  test('uploads the picks one after another under "上传中", and leaves out a failed one', async () => {
    pick.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///a.heic' }, { uri: 'file:///b.jpg' }, { uri: 'file:///c.png' }],
    });
    service
      .once('api/Publics/uploadLocality', { data: { url: 'http://svc/uploads/a.png' } })
      .once('api/Publics/uploadLocality', { refuse: '只能上传图片' })
      .once('api/Publics/uploadLocality', { data: { url: 'http://svc/uploads/c.png' } });

    await expect(launchImageLibrary_({ mediaType: 'photo', selectionLimit: 3 })).resolves.toEqual([
      'http://svc/uploads/a.png',
      'http://svc/uploads/c.png',
    ]);
    expect(pick).toHaveBeenCalledWith(
      expect.objectContaining({
        mediaTypes: ['images'],
        quality: 1,
        selectionLimit: 3,
        preferredAssetRepresentationMode: 'compatible',
      }),
    );
    const sent = sentParts();
    expect(sent.map((s) => s.path)).toEqual(Array(3).fill('api/Publics/uploadLocality'));
    // whatever the picture is, one part "file" named image.png of type multipart/form-data
    expect(sent.map((s) => s.parts)).toEqual(
      ['a.heic', 'b.jpg', 'c.png'].map((f) => [
        { fieldName: 'file', value: { uri: `file:///${f}`, name: 'image.png', type: 'multipart/form-data' } },
      ]),
    );
    expect(shownToasts.map((t) => t.text1)).toEqual(['只能上传图片']);
    expect(loading).toEqual(['上传中', null]);
  });

  test('asks for one picture at the highest quality by default', async () => {
    pick.mockResolvedValue({ canceled: false, assets: [{ uri: 'file:///a.jpg' }] });
    service.on('api/Publics/uploadLocality', { data: { url: 'u' } });
    await launchImageLibrary_();
    expect(pick).toHaveBeenCalledWith(
      expect.objectContaining({
        mediaTypes: ['images', 'videos'],
        quality: 1,
        allowsMultipleSelection: false,
      }),
    );
  });

  test.each([
    ['cancelled', () => pick.mockResolvedValue({ canceled: true, assets: null })],
    ['failed', () => pick.mockRejectedValue(new Error('picker broke'))],
  ])('a %s pick removes "上传中", sends nothing and says nothing', async (_case, arrange) => {
    arrange();
    await expect(launchImageLibrary_()).rejects.toBeInstanceOf(NoPicturePicked);
    expect(service.calls).toEqual([]);
    expect(shownToasts).toEqual([]);
    expect(loading).toEqual(['上传中', null]);
  });
});
