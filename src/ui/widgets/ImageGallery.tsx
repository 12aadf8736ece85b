import { useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, useWindowDimensions, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Gallery, type VerticalPullOptions } from 'react-native-zoom-toolkit';

import { readFrameWidth } from '../frame';
import { actionSheet, showInfoToast } from '@/lib/overlay';
import { saveToAlbum } from './saveToAlbum';

import type { ImagePreviewProps } from './ImagePreview';
import { colors } from '../theme';

type Props = Required<Omit<ImagePreviewProps, 'visible'>>;

/** The viewer itself, loaded with its gesture libraries when it is first opened. */
export default function ImageGallery({ images, index, saveEnabled, onClose }: Props) {
  const longPress = async () => {
    if (!saveEnabled) return;
    const choice = await actionSheet(['保存到相册', '取消']);
    if (choice !== 0) return;
    try {
      await saveToAlbum(images[0]?.url ?? '');
      showInfoToast('已保存至手机相册');
    } catch {
      showInfoToast('保存失败');
    }
    onClose();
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
        renderItem={(item) => <PreviewPicture url={item.url} />}
        onTap={onClose}
        onLongPress={() => void longPress()}
        onVerticalPull={pulled}
      />
    </GestureHandlerRootView>
  );
}

// The gallery's slides get no size from their parent (on the web they collapse): size them to the frame.
const frameWidth = readFrameWidth();

function PreviewPicture({ url }: { url: string }) {
  const [loading, setLoading] = useState(true);
  const { height } = useWindowDimensions();
  return (
    <View style={[styles.item, { width: frameWidth, height }]}>
      <Image
        source={{ uri: url }}
        style={styles.picture}
        resizeMode="contain"
        onLoadEnd={() => setLoading(false)}
        accessibilityLabel="图片"
      />
      {loading ? (
        <ActivityIndicator style={styles.spinner} size="large" color={colors.white} aria-label="加载中" />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  viewer: { flex: 1, backgroundColor: colors.black },
  item: { justifyContent: 'center', alignItems: 'center' },
  picture: { width: '100%', height: '100%' },
  spinner: { position: 'absolute' },
});
