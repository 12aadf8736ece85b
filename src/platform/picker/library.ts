import { launchImageLibraryAsync } from 'expo-image-picker';

import type { PickedImage } from './types';

export async function pickFromLibrary(): Promise<PickedImage | null> {
  const result = await launchImageLibraryAsync({ mediaTypes: ['images'], quality: 0.8 });
  if (result.canceled || result.assets.length === 0) return null;
  const asset = result.assets[0];
  const type = asset.mimeType ?? 'image/jpeg';
  const name = asset.fileName ?? `picture.${type.split('/')[1] ?? 'jpg'}`;
  return { uri: asset.uri, name, type };
}
