import {
  UIImagePickerPreferredAssetRepresentationMode,
  launchImageLibraryAsync,
  type MediaType as LibraryMediaType,
} from 'expo-image-picker';

import type { MediaType, PickOptions, PickedImage } from './types';

const mediaTypes: Record<MediaType, LibraryMediaType[]> = {
  photo: ['images'],
  video: ['videos'],
  mixed: ['images', 'videos'],
};

export async function pickFromLibrary({
  mediaType,
  quality,
  selectionLimit,
}: PickOptions): Promise<PickedImage[]> {
  const result = await launchImageLibraryAsync({
    mediaTypes: mediaTypes[mediaType],
    quality,
    allowsMultipleSelection: selectionLimit !== 1,
    selectionLimit,
    // iOS hands over its compatible form (JPEG), so a HEIC photo never reaches the service.
    preferredAssetRepresentationMode: UIImagePickerPreferredAssetRepresentationMode.Compatible,
  });
  if (result.canceled) return [];
  return result.assets.map((asset) => ({ uri: asset.uri, file: asset.file }));
}
