import { useState } from 'react';
import { ActivityIndicator, Image, StyleSheet } from 'react-native';

import { actionSheet, showInfoToast } from '@/lib/overlay';
import { colors } from '../theme';
import { saveToAlbum } from './saveToAlbum';

/** What the viewers of both platforms show of one picture: the picture, with a spinner until it is in. */
export function PreviewPicture({ url }: { url: string }) {
  const [loading, setLoading] = useState(true);
  return (
    <>
      <Image
        source={{ uri: url }}
        style={styles.picture}
        resizeMode="contain"
        onLoadEnd={() => setLoading(false)}
        role="img"
        accessibilityLabel="图片"
      />
      {loading ? (
        <ActivityIndicator style={styles.spinner} size="large" color={colors.white} aria-label="加载中" />
      ) : null}
    </>
  );
}

/** A viewer's long press: offers to save the picture, says how it went, and closes the viewer. */
export async function offerToSave(url: string, onClose: () => void): Promise<void> {
  const choice = await actionSheet(['保存到相册', '取消']);
  if (choice !== 0) return;
  try {
    await saveToAlbum(url);
    showInfoToast('已保存至手机相册');
  } catch {
    showInfoToast('保存失败');
  }
  onClose();
}

const styles = StyleSheet.create({
  picture: { width: '100%', height: '100%' },
  spinner: { position: 'absolute' },
});
