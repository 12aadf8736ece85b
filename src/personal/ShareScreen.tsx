import { useRef, type ComponentRef } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { images } from '@/images';
import { debugLog } from '@/lib/debugLog';
import { showInfoToast } from '@/lib/overlay';
import { useAppSelector } from '@/lib/store';
import { album } from '@/platform/album';
import { viewCapture } from '@/platform/capture';
import { permissions } from '@/platform/permissions';
import { Button } from '@/ui/Button';
import { useStatusBarOnFocus } from '@/platform/statusBar';
import { colors } from '@/ui/theme';
import { borderCss, flexCacjc, positionCss, scaleSize, viewCss } from '@/ui/units';
import { invitationLink } from './invitationLink';

/** The invitation poster: the customer's QR code, which can be saved to the photo album. */
export default function ShareScreen() {
  const id = useAppSelector((s) => s.userInfo?.id ?? '');
  const captureArea = useRef<ComponentRef<typeof View>>(null);

  useStatusBarOnFocus('light');

  // Each tap makes its own capture; a second tap runs a second, independent save.
  const save = async () => {
    let picture: string;
    try {
      picture = await viewCapture.captureJpeg(captureArea);
    } catch (e) {
      debugLog('poster capture failed', e);
      showInfoToast('保存失败');
      return;
    }
    if (!(await permissions.ensureStorageWrite())) return;
    try {
      await album.savePicture(picture);
    } catch (e) {
      debugLog('poster save failed', e);
      showInfoToast('保存失败');
      return;
    }
    showInfoToast('已保存至手机相册');
  };

  return (
    <View style={styles.screen}>
      <Image source={images.posterBackground} style={styles.background} />
      <View ref={captureArea} collapsable={false} style={styles.captureArea}>
        <View accessibilityRole="image" accessibilityLabel="邀请二维码">
          <QRCode value={invitationLink(id)} size={scaleSize(360)} />
        </View>
      </View>
      <Button
        title="保存到相册"
        style={styles.save}
        textStyle={styles.saveText}
        onPress={() => void save()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.poster },
  background: { ...StyleSheet.absoluteFill, width: '100%', height: '100%', resizeMode: 'cover' },
  captureArea: {
    ...viewCss(440, 440, colors.white, 16),
    ...flexCacjc,
    ...positionCss({ left: 155, bottom: 250 }),
  },
  // the poster's ground is nearly the button's teal: a white edge shows where the button is
  save: {
    ...viewCss(700, 90, colors.posterButton, 14),
    ...borderCss('all', 4, colors.white),
    ...positionCss({ left: 25, bottom: 100 }),
  },
  saveText: { fontWeight: 'bold' },
});
