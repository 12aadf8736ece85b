import { Image, ScrollView, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { images } from '@/images';
import { debugLog } from '@/lib/debugLog';
import { navigate, resetTo } from '@/lib/navigation/operations';
import type { RootRoute } from '@/lib/navigation/routes';
import { confirmDialog } from '@/lib/overlay';
import { Post } from '@/lib/service';
import { useAppSelector } from '@/lib/store';
import { Button } from '@/ui/Button';
import { useUserRecord } from '@/ui/data/personal';
import { useStatusBarOnFocus } from '@/platform/statusBar';
import { colors } from '@/ui/theme';
import { flexRacjb, fontCss, marginCss, viewCss } from '@/ui/units';
import { Avatar } from './Avatar';

const serviceRows: { label: string; icon: ImageSourcePropType; route: RootRoute | null }[] = [
  { label: '我的地址', icon: images.myAddress, route: 'MyAddress' },
  { label: '我的评价', icon: images.myEvaluation, route: 'MyEvaluation' },
  { label: '我的优惠券', icon: images.myCoupon, route: 'MyCoupon' },
  { label: '我的投诉', icon: images.myComplaint, route: 'MyComplaint' },
  { label: '退出登录', icon: images.myLogout, route: null },
];

async function logout(): Promise<void> {
  if (!(await confirmDialog('你确定要退出登录吗？'))) return;
  // Best effort: the call takes the token now, before the login screen clears it, and its
  // failure never keeps the customer signed in.
  Post('api/User/logout').catch((e: unknown) => debugLog('logout at the service failed', e));
  resetTo('Login');
}

/** The personal centre: who is signed in, and the way to every personal page. */
export default function MyTopBarScreen() {
  const insets = useSafeAreaInsets();
  const user = useAppSelector((s) => s.userInfo);

  useStatusBarOnFocus('dark');
  useUserRecord();

  return (
    <ScrollView style={styles.screen} contentContainerStyle={{ paddingTop: insets.top }}>
      <View style={styles.header}>
        <Avatar uri={user?.headimg} size={130} />
        <View style={styles.names}>
          <Text style={styles.nickname} numberOfLines={1}>
            {user?.nickname}
          </Text>
          <Text style={styles.phone}>{user?.phone}</Text>
        </View>
        <Button
          title="编辑"
          preset="text"
          style={styles.edit}
          textStyle={styles.editText}
          onPress={() => navigate('MyUserInfo')}
        >
          <Image source={images.edit} style={styles.editIcon} />
        </Button>
      </View>
      <Text style={styles.section} accessibilityRole="header">
        服务中心
      </Text>
      {serviceRows.map(({ label, icon, route }) => (
        <Button
          key={label}
          title={label}
          preset="menu"
          style={styles.row}
          onPress={() => (route ? navigate(route) : void logout())}
          trailing={<Image source={images.arrowRight} style={styles.arrow} />}
        >
          <Image source={icon} style={styles.rowIcon} />
        </Button>
      ))}
      <Button
        preset="plain"
        accessibilityLabel="邀请好友"
        style={styles.banner}
        onPress={() => navigate('Share')}
      >
        <Image source={images.shareBanner} style={styles.bannerPicture} />
      </Button>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  header: { ...viewCss(700, 130, null, 0, [50, 25, 0]), ...flexRacjb },
  names: { flex: 1, ...marginCss([0, 20, 0, 25]) },
  nickname: fontCss(32, colors.black),
  phone: { ...fontCss(29, colors.textMuted), ...marginCss([10, 0, 0, 0]) },
  edit: {
    ...viewCss(140, 60, colors.white, 30),
    shadowColor: colors.black,
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 1 },
    elevation: 3,
  },
  editIcon: { ...viewCss(28, 28), ...marginCss([0, 8, 0, 0]) },
  editText: fontCss(26, colors.text),
  section: { ...fontCss(36, colors.black, 'bold'), ...marginCss([60, 25, 20]) },
  row: marginCss([0, 25]),
  rowIcon: { ...viewCss(50, 50), ...marginCss([0, 25, 0, 0]) },
  arrow: viewCss(15, 27),
  banner: marginCss([50, 0, 50]),
  bannerPicture: viewCss(750, 210),
});
