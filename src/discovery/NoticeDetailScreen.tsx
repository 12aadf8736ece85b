import { useRoute, type RouteProp } from '@react-navigation/native';
import { ScrollView, StyleSheet, View } from 'react-native';

import { colors } from '@/ui/theme';
import { scaleSize, viewCss } from '@/ui/units';
import { HtmlContent } from '@/ui/HtmlContent';
import type { RootStackParamList } from '@/lib/navigation/routes';

/** A notice's HTML text, 25 in from both sides. */
export default function NoticeDetailScreen() {
  const route = useRoute<RouteProp<RootStackParamList, 'NoticeDetail'>>();
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <HtmlContent html={route.params?.content ?? ''} />
      <View style={styles.end} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { paddingHorizontal: scaleSize(25) },
  end: viewCss(100, 100),
});
