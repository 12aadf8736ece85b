import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Gallery, type VerticalPullOptions } from 'react-native-zoom-toolkit';

import { readFrameWidth } from '../frame';
import { offerToSave, PreviewPicture } from './previewParts';

import type { ImagePreviewProps } from './ImagePreview';
import { colors } from '../theme';

type Props = Required<Omit<ImagePreviewProps, 'visible'>>;

/** The viewer itself, loaded with its gesture libraries when it is first opened. */
export default function ImageGallery({ images, index, saveEnabled, onClose }: Props) {
  const longPress = () => {
    if (saveEnabled) void offerToSave(images[0]?.url ?? '', onClose);
  };

  const pulled = ({ translateY, released }: VerticalPullOptions) => {
    if (released && translateY > 80) onClose();
  };

  return (
    // A modal layer needs its own gesture root.
    <GestureHandlerRootView style={styles.viewer}>
      <Gallery
        data={images}
        initialIndex={Math.min(Math.max(index, 0), Math.max(images.length - 1, 0))}
        keyExtractor={(item, i) => `${i}:${item.url}`}
        renderItem={(item) => <Slide url={item.url} />}
        onTap={onClose}
        onLongPress={longPress}
        onVerticalPull={pulled}
      />
    </GestureHandlerRootView>
  );
}

// The gallery's slides get no size from their parent (on the web they collapse): size them to the frame.
const frameWidth = readFrameWidth();

function Slide({ url }: { url: string }) {
  const { height } = useWindowDimensions();
  return (
    <View style={[styles.item, { width: frameWidth, height }]}>
      <PreviewPicture url={url} />
    </View>
  );
}

const styles = StyleSheet.create({
  viewer: { flex: 1, backgroundColor: colors.black },
  item: { justifyContent: 'center', alignItems: 'center' },
});
