import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { navigate } from '@/lib/navigation/operations';
import { images } from '@/images';
import { useStatusBarOnFocus } from '@/platform/statusBar';
import { colors } from '@/ui/theme';
import { flexRacjb, fontCss, paddingCss, viewCss } from '@/ui/units';
import { Button } from '@/ui/Button';
import { useNotices } from '@/ui/data/notices';

/** Every notice's title; a row opens its text. */
export default function NoticeScreen() {
  const notices = useNotices();

  useStatusBarOnFocus('dark');

  return (
    <ScrollView style={styles.screen}>
      {notices.map((n) => (
        <Button
          key={n.id}
          preset="plain"
          accessibilityLabel={n.title}
          style={styles.row}
          onPress={() => navigate('NoticeDetail', { content: n.content })}
        >
          <Text style={styles.title} numberOfLines={1}>
            {n.title}
          </Text>
          <Image source={images.arrowRight} style={styles.arrow} />
        </Button>
      ))}
      <View style={styles.end} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  row: { ...viewCss(700, 100, colors.white, 16, [25, 25, 0], [0, 25]), ...flexRacjb },
  title: { ...fontCss(30, colors.black), maxWidth: viewCss(600).width },
  arrow: viewCss(15, 27),
  end: { ...viewCss('100%', 100), ...paddingCss(0) },
});
