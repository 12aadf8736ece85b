import { StyleSheet } from 'react-native';

import { navigate } from '@/lib/navigation/operations';
import { images } from '@/images';
import { colors } from '@/ui/theme';
import { flexRac, fontCss, marginCss, viewCss } from '@/ui/units';
import type { NoticeRecord } from '@/lib/records';
import { LightButton, LightText, LightView } from '@/ui/light';
import { Picture } from '@/ui/Picture';

/**
 * The titles of the first two notices; a press anywhere opens the notice list. Of light views and
 * texts: it is on the first screen.
 */
export function NoticeStrip({ notices }: { notices: NoticeRecord[] }) {
  // named by what it shows (the icon says "公告"), so that a voice command of the titles finds it
  const label = ['公告', ...notices.map((n) => n.title)].join(' ');
  return (
    <LightButton accessibilityLabel={label} style={styles.strip} onPress={() => navigate('Notice')}>
      <Picture source={images.notice} style={styles.icon} />
      <LightView style={styles.titles}>
        {notices.map((n) => (
          <LightView key={n.id} style={styles.line}>
            <LightView style={styles.dot} />
            <LightText style={styles.title} numberOfLines={1}>
              {n.title}
            </LightText>
          </LightView>
        ))}
      </LightView>
    </LightButton>
  );
}

const styles = StyleSheet.create({
  strip: { ...viewCss(700, 130, colors.white, 16, [20, 0, 0], [0, 25]), ...flexRac },
  icon: { ...viewCss(70, 70), ...marginCss([0, 20, 0, 0]) },
  titles: { flex: 1, justifyContent: 'center' },
  line: { ...flexRac, ...marginCss([4, 0]) },
  dot: { ...viewCss(12, 12, colors.noticeDot, 6), ...marginCss([0, 14, 0, 0]) },
  title: { ...fontCss(26, colors.text), flex: 1 },
});
