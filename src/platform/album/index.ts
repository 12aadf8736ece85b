import { documentDirectory, downloadAsync } from 'expo-file-system/legacy';
import { saveToLibraryAsync } from 'expo-media-library/legacy';

import { permissions } from '../permissions';
import type { Album } from './types';

const fileUri = (path: string) => (path.startsWith('file://') ? path : `file://${path}`);

export const album = {
  saveToAlbum: async (url) => {
    // The album takes local files only: download into the documents directory first.
    const path = `${documentDirectory ?? ''}${Date.now() + Math.random()}.png`;
    const result = await downloadAsync(url, path);
    if (result.status !== 200) throw new Error(`download answered ${result.status}`);
    if (!(await permissions.ensureStorageWrite())) throw new Error('storage permission refused');
    await saveToLibraryAsync(fileUri(result.uri));
  },
  savePicture: (localUri) => saveToLibraryAsync(fileUri(localUri)),
} satisfies Album;
