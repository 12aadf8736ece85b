import renderToCanvas from 'html2canvas-pro';

import type { ViewCapture } from './types';
import { colors } from '@/ui/theme';

// On the web a view is a DOM element: draw it on a canvas.
export const viewCapture = {
  captureJpeg: async (view) => {
    const element = view.current as unknown as HTMLElement | null;
    if (!element) throw new Error('nothing to capture');
    const canvas = await renderToCanvas(element, { useCORS: true, backgroundColor: colors.white });
    return canvas.toDataURL('image/jpeg', 1);
  },
} satisfies ViewCapture;
