import { launchImageLibraryAsync } from 'expo-image-picker';

import { getOverlayState, subscribeOverlay } from '@/lib/overlay';
import { shownToasts } from '@/test/toasts';
import { NoPicturePicked, launchImageLibrary_ } from './launchImageLibrary';

jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  UIImagePickerPreferredAssetRepresentationMode: { Compatible: 'compatible' },
}));

const pick = launchImageLibraryAsync as jest.Mock;
const fetchMock = jest.fn();
global.fetch = fetchMock;

const envelope = (body: object) => Promise.resolve(new Response(JSON.stringify(body), { status: 200 }));

// every loading text the overlay showed, in order (null: hidden)
const loading: (string | null)[] = [];
subscribeOverlay(() => {
  const now = getOverlayState().loading;
  if (loading.at(-1) !== now) loading.push(now);
});

beforeEach(() => {
  pick.mockReset();
  fetchMock.mockReset();
  shownToasts.length = 0;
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
  return fetchMock.mock.calls.map(([url, init]: [string, RequestInit]) => ({
    url,
    parts: (init.body as unknown as RecordingFormData).parts,
  }));
}

describe('launchImageLibrary_', () => {
  test('uploads the picks one after another under "上传中", and leaves out a failed one', async () => {
    pick.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///a.heic' }, { uri: 'file:///b.jpg' }, { uri: 'file:///c.png' }],
    });
    fetchMock
      .mockReturnValueOnce(envelope({ code: 1, msg: '', data: { url: 'http://svc/uploads/a.png' } }))
      .mockReturnValueOnce(envelope({ code: 0, msg: '只能上传图片', data: null }))
      .mockReturnValueOnce(envelope({ code: 1, msg: '', data: { url: 'http://svc/uploads/c.png' } }));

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
    expect(sent.map((s) => s.url)).toEqual(
      Array(3).fill(expect.stringMatching(/\/api\/Publics\/uploadLocality$/)),
    );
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
    fetchMock.mockReturnValue(envelope({ code: 1, msg: '', data: { url: 'u' } }));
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
    expect(fetchMock).not.toHaveBeenCalled();
    expect(shownToasts).toEqual([]);
    expect(loading).toEqual(['上传中', null]);
  });
});
