import { captureRef } from 'react-native-view-shot';

import type { ViewCapture } from './types';

export const viewCapture = {
  captureJpeg: async (view) => {
    if (!view.current) throw new Error('nothing to capture');
    return captureRef(view as Parameters<typeof captureRef>[0], {
      format: 'jpg',
      quality: 1,
      result: 'tmpfile',
    });
  },
} satisfies ViewCapture;
