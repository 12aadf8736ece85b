import { album } from '@/platform/album';

/** Saves the picture at url into the photo album; fails with no reason. */
export async function saveToAlbum(url: string): Promise<void> {
  try {
    await album.saveToAlbum(url);
  } catch {
    throw undefined;
  }
}
