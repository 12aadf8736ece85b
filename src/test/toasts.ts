import { getOverlayState, subscribeOverlay, type Toast } from '@/lib/overlay';

/** Every toast shown since the test cleared this list, in order. */
export const shownToasts: Toast[] = [];

let lastId = 0;
subscribeOverlay(() => {
  const toast = getOverlayState().toast;
  if (toast && toast.id !== lastId) {
    lastId = toast.id;
    shownToasts.push(toast);
  }
});
