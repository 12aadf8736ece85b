import { Image, StyleSheet, Text, View } from 'react-native';

import { images } from '@/images';
import { navigate } from '@/lib/navigation/operations';
import type { UserEvaluation } from '@/lib/records';
import { useAppSelector } from '@/lib/store';
import { Button } from '@/ui/Button';
import { useMyEvaluations } from '@/ui/data/personal';
import { PagedFlatList } from '@/ui/PagedFlatList';
import { useStatusBarOnFocus } from '@/platform/statusBar';
import { colors } from '@/ui/theme';
import { borderCss, flexCjb, flexRacjb, flexRac, fontCss, marginCss, viewCss } from '@/ui/units';
import { EmptyList } from '@/ui/widgets/EmptyList';
import { StarRating } from '@/ui/widgets/StarRating';

function EvaluationItem({ item, author }: { item: UserEvaluation; author: string }) {
  return (
    <View style={styles.item}>
      <View style={flexRacjb}>
        <View style={flexRac}>
          <Image source={{ uri: item.headimg }} style={styles.picture} />
          <View style={styles.column}>
            <Text style={styles.author} numberOfLines={1}>
              {author}
            </Text>
            <StarRating score={item.evaluation} />
          </View>
        </View>
        <View style={[styles.column, styles.right]}>
          <Text style={styles.designer} numberOfLines={1}>{`设计师:${item.nickname}`}</Text>
          <Text style={styles.time}>{item.evaluation_time}</Text>
        </View>
      </View>
      <Text style={styles.content}>{item.evaluation_content}</Text>
      <Button
        title="查看订单详情"
        preset="outline"
        style={styles.detail}
        textStyle={styles.detailText}
        onPress={() => navigate('OrderDetail', { order_no: item.order_no })}
      />
    </View>
  );
}

/** The evaluations the customer has written, page by page; each leads to its order. */
export default function MyEvaluationScreen() {
  const author = useAppSelector((s) => s.userInfo?.nickname ?? '');
  const evaluations = useMyEvaluations();

  useStatusBarOnFocus('dark');

  return (
    <PagedFlatList
      style={styles.screen}
      data={evaluations.list}
      keyExtractor={(item) => String(item.id)}
      renderItem={({ item }) => <EvaluationItem item={item} author={author} />}
      refreshing={evaluations.refreshing}
      loaded={evaluations.loaded}
      onRefresh={() => void evaluations.refresh()}
      onEndReached={() => void evaluations.loadMore()}
      onEndReachedThreshold={0.1}
      ListEmptyComponent={<EmptyList picture={images.emptyEvaluation} text="暂无评价" />}
      ListFooterComponent={<View style={styles.footer} />}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  item: { ...viewCss('100%', null, null, 0, 0, 25), ...borderCss('bottom', 1, colors.border) },
  picture: viewCss(100, 100, colors.background, 50),
  column: { ...viewCss(null, 100), ...flexCjb, ...marginCss([0, 0, 0, 15]) },
  right: { alignItems: 'flex-end' },
  author: fontCss(30, colors.black),
  designer: { ...fontCss(26, colors.black, 'bold'), maxWidth: viewCss(280).width },
  time: fontCss(24, colors.textMuted),
  content: { ...fontCss(28, colors.text, null, null, 42), ...marginCss([20, 0, 25, 115]) },
  detail: { ...viewCss(200, 54, null, 27, 0, 0), alignSelf: 'flex-end' },
  detailText: fontCss(24, colors.theme, 'bold'),
  footer: viewCss('100%', 300),
});
