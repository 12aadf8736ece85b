import { launchImageLibraryAsync } from 'expo-image-picker';

import type { PickedImage } from './types';

export async function pickFromLibrary(): Promise<PickedImage | null> {
  const result = await launchImageLibraryAsync({ mediaTypes: ['images'], quality: 0.8 });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  const type = asset.mimeType ?? 'image/jpeg';
  const name = asset.fileName ?? `picture.${type.split('/')[1] ?? 'jpg'}`;
  return { uri: asset.uri, name, type };
}
