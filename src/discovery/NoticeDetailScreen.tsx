import RenderHTML from '@native-html/render';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { ScrollView, StyleSheet, View } from 'react-native';

import { colors } from '../ui/theme';
import { scaleSize, viewCss } from '../ui/units';
import { readFrameWidth } from '../ui/frame';
import type { RootStackParamList } from '../app/navigation/routes';
import { openNoticeLink } from './noticeLinks';

const contentWidth = readFrameWidth() - 2 * scaleSize(25);

const renderersProps = { a: { onPress: (_e: unknown, href: string) => openNoticeLink(href) } };

/** A notice's HTML text, 25 in from both sides. */
export default function NoticeDetailScreen() {
  const route = useRoute<RouteProp<RootStackParamList, 'NoticeDetail'>>();
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <RenderHTML
        contentWidth={contentWidth}
        source={{ html: route.params?.content ?? '' }}
        renderersProps={renderersProps}
      />
      <View style={styles.end} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { paddingHorizontal: scaleSize(25) },
  end: viewCss(100, 100),
});
