import { debugLog } from '@/lib/debugLog';
import { hideLoading, showLoading } from '@/lib/overlay';
import { Post } from '@/lib/service';
import { imagePicker } from '@/platform/picker';
import type { PickOptions } from '@/platform/picker/types';

/** The picker returned no picture (cancelled, or failed): nothing to upload, nothing to say. */
export class NoPicturePicked extends Error {
  constructor(readonly response: unknown) {
    super('no picture picked');
    this.name = 'NoPicturePicked';
  }
}

const defaults: PickOptions = { mediaType: 'mixed', quality: 1, selectionLimit: 1 };

/**
 * Picks pictures and uploads them one after another, under the loading toast "上传中". Yields the
 * uploaded pictures' URLs in pick order; a failed upload is left out (the service client has said why).
 */
export async function launchImageLibrary_(options: Partial<PickOptions> = {}): Promise<string[]> {
  showLoading('上传中');
  try {
    let picked;
    try {
      picked = await imagePicker.pickImages({ ...defaults, ...options });
    } catch (e) {
      throw new NoPicturePicked(e);
    }
    if (picked.length === 0) throw new NoPicturePicked(picked);
    const urls: string[] = [];
    for (const image of picked) {
      try {
        const form = new FormData();
        // React Native's FormData takes a {uri, name, type} description where a browser takes a Blob
        form.append('file', (await imagePicker.formPart(image)) as unknown as Blob);
        urls.push((await Post('api/Publics/uploadLocality', form)).url);
      } catch (e) {
        debugLog('upload failed', e);
      }
    }
    return urls;
  } finally {
    hideLoading();
  }
}
