import { useNavigation } from '@react-navigation/native';
import { Suspense, useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { LoadBoundary, reloadableLazy } from '../LoadBoundary';
import { FrameModal } from '../overlay/FrameModal';
import { colors } from '../theme';

export interface ImagePreviewProps {
  visible?: boolean;
  images?: { url: string }[];
  index?: number;
  saveEnabled?: boolean;
  onClose?: () => void;
}

// The gesture and animation libraries come with the first opening, not with the screen.
const ImageGallery = reloadableLazy(() => import('./ImageGallery'));

const nothing = () => undefined;

/** A full-screen zoomable viewer; tap or swipe down closes, a long press can save. */
export function ImagePreview({
  visible = false,
  images = [],
  index = 0,
  saveEnabled = false,
  onClose = nothing,
}: ImagePreviewProps) {
  useBackCloses(visible, onClose);
  if (!visible) return null;
  // One modal layer, whose content waits for the viewer's code. Without that code the viewer closes
  // (after the offline toast); the next opening tries again.
  return (
    <FrameModal visible label="图片预览" onRequestClose={onClose}>
      <LoadBoundary renew={ImageGallery.renew} fallback={() => <CloseAtOnce onClose={onClose} />}>
        <Suspense
          fallback={
            <View style={styles.loading}>
              <ActivityIndicator size="large" color={colors.white} aria-label="加载中" />
            </View>
          }
        >
          <ImageGallery.Component images={images} index={index} saveEnabled={saveEnabled} onClose={onClose} />
        </Suspense>
      </LoadBoundary>
    </FrameModal>
  );
}

/** While the viewer is open, going back (the browser's back, too) closes it and leaves the screen open. */
function useBackCloses(visible: boolean, onClose: () => void) {
  const navigation = useNavigation();
  useEffect(() => {
    if (!visible) return;
    return navigation.addListener('beforeRemove', (e) => {
      if (e.data.action.type !== 'GO_BACK' && e.data.action.type !== 'POP') return;
      e.preventDefault();
      onClose();
    });
  }, [navigation, visible, onClose]);
}

function CloseAtOnce({ onClose }: { onClose: () => void }) {
  useEffect(onClose, [onClose]);
  return null;
}

const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: colors.black, alignItems: 'center', justifyContent: 'center' },
});
