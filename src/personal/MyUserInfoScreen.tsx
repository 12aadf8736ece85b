import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { images } from '@/images';
import { debugLog } from '@/lib/debugLog';
import { navigate, resetTo } from '@/lib/navigation/operations';
import { promptDialog } from '@/lib/overlay';
import { Post } from '@/lib/service';
import { useAppSelector, useStoreActions, type UserInfo } from '@/lib/store';
import { warningAlert } from '@/lib/warningAlert';
import { Button } from '@/ui/Button';
import { useStatusBarOnFocus } from '@/platform/statusBar';
import { colors } from '@/ui/theme';
import { useSingleFlight } from '@/ui/useSingleFlight';
import { borderCss, flexRac, fontCss, marginCss, viewCss } from '@/ui/units';
import { Avatar } from './Avatar';
import { launchImageLibrary_ } from './launchImageLibrary';

// the service's limit
const nicknameMaxLength = 20;
const cancellationWarning = '注销账号会清空您的所有信息和数据，请谨慎操作!';

/** One profile field changed at the service, then the whole record loaded again into the store. */
async function editUserInfo(
  change: { headimg: string } | { nickname: string },
  store: (user: UserInfo) => void,
): Promise<void> {
  await Post('api/User/edit_user_info', change);
  store(await Post('api/User/userinfo'));
}

async function cancelAccount(): Promise<void> {
  try {
    await Post('/api/User/cancellation');
  } catch (e) {
    debugLog('cancellation failed', e);
    return;
  }
  // The login screen ends the session on the phone; the service has ended all of them.
  resetTo('Login');
}

/** The profile: avatar, nickname, the password change and the account cancellation. */
export default function MyUserInfoScreen() {
  const user = useAppSelector((s) => s.userInfo);
  const { setReduxUserInfo } = useStoreActions();
  const once = useSingleFlight();

  useStatusBarOnFocus('dark');

  const changeAvatar = async () => {
    try {
      const [url] = await launchImageLibrary_({ mediaType: 'photo' });
      // no URL: the upload failed and the service client has said why
      if (url !== undefined) await editUserInfo({ headimg: url }, setReduxUserInfo);
    } catch (e) {
      debugLog('avatar change ended', e);
    }
  };

  const changeNickname = async () => {
    const nickname = await promptDialog('修改昵称', { maxLength: nicknameMaxLength });
    if (nickname === null) return;
    try {
      await editUserInfo({ nickname }, setReduxUserInfo);
    } catch (e) {
      debugLog('nickname change failed', e);
    }
  };

  const askCancellation = () =>
    warningAlert('警告', cancellationWarning, [
      { text: '取消' },
      { text: '确认', onPress: () => once(cancelAccount) },
    ]);

  const rows: { label: string; value: string; action?: string; onPress?: () => void }[] = [
    { label: '手机号', value: user?.phone ?? '' },
    { label: '昵称', value: user?.nickname ?? '', action: '修改', onPress: () => void changeNickname() },
    { label: '密码', value: '修改密码', action: '修改', onPress: () => navigate('ChangePassword') },
    { label: '账号', value: '注销账号', action: '注销', onPress: askCancellation },
  ];

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <View style={styles.avatar}>
        <Avatar uri={user?.headimg} size={150} />
      </View>
      <Button
        title="修改头像"
        preset="text"
        style={styles.avatarButton}
        textStyle={styles.avatarButtonText}
        hitSlop={8}
        onPress={() => void changeAvatar()}
      />
      <View style={styles.rows}>
        {rows.map(({ label, value, action, onPress }) => (
          <View key={label} style={styles.row}>
            <Text style={styles.label}>{label}</Text>
            <Text style={styles.value} numberOfLines={1}>
              {value}
            </Text>
            {action ? (
              <Button
                title={action}
                preset="text"
                accessibilityLabel={`${action}${label}`}
                textStyle={styles.actionText}
                hitSlop={12}
                onPress={onPress}
                trailing={<Image source={images.arrowRight} style={styles.arrow} />}
              />
            ) : null}
          </View>
        ))}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { alignItems: 'center' },
  avatar: marginCss([50, 0, 0]),
  avatarButton: marginCss([20, 0, 0]),
  avatarButtonText: fontCss(26, colors.dangerText),
  rows: { ...viewCss(700), ...marginCss([100, 0, 0]) },
  row: { ...viewCss(700, 100), ...flexRac, ...borderCss('bottom', 1, colors.border) },
  label: { ...viewCss(150), ...fontCss(30, colors.textMuted) },
  value: { flex: 1, ...fontCss(30, colors.black, 'bold') },
  actionText: fontCss(28, colors.textMuted),
  arrow: { ...viewCss(12, 22), ...marginCss([0, 0, 0, 10]) },
});
