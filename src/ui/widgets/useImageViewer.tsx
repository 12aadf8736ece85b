import { useCallback, useMemo, useState } from 'react';

import { ImagePreview } from './ImagePreview';

interface Viewer {
  visible: boolean;
  urls: { url: string }[];
  index: number;
}

const closed: Viewer = { visible: false, urls: [], index: 0 };

/**
 * A screen's full-screen picture viewer: `open(urls, index)` shows the pictures from the given
 * one; `viewer` is the element to draw (nothing while closed).
 */
export function useImageViewer() {
  const [state, setState] = useState<Viewer>(closed);
  const open = useCallback((urls: string[], index: number) => {
    setState({ visible: true, urls: urls.map((url) => ({ url })), index });
  }, []);
  const close = useCallback(() => setState((v) => ({ ...v, visible: false })), []);
  const viewer = useMemo(
    () => <ImagePreview visible={state.visible} images={state.urls} index={state.index} onClose={close} />,
    [state, close],
  );
  return { open, viewer };
}
