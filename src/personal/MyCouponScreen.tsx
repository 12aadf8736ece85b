import { StyleSheet, View } from 'react-native';

import { images } from '@/images';
import { useMyCoupons } from '@/ui/data/personal';
import { PagedFlatList } from '@/ui/PagedFlatList';
import { useStatusBarOnFocus } from '@/platform/statusBar';
import { colors } from '@/ui/theme';
import { paddingCss, viewCss } from '@/ui/units';
import { CouponCard } from '@/ui/widgets/CouponCard';
import { EmptyList } from '@/ui/widgets/EmptyList';

/** The customer's coupons, page by page, for information: a coupon is used when an order is placed. */
export default function MyCouponScreen() {
  const coupons = useMyCoupons();

  useStatusBarOnFocus('dark');

  return (
    <PagedFlatList
      style={styles.screen}
      contentContainerStyle={styles.content}
      data={coupons.list}
      keyExtractor={(item) => String(item.id)}
      renderItem={({ item }) => <CouponCard coupon={item} />}
      refreshing={coupons.refreshing}
      loaded={coupons.loaded}
      onRefresh={() => void coupons.refresh()}
      onEndReached={() => void coupons.loadMore()}
      onEndReachedThreshold={0.1}
      ListEmptyComponent={<EmptyList picture={images.emptyCoupon} text="暂无可用优惠券" />}
      ListFooterComponent={<View style={styles.footer} />}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: paddingCss([0, 25]),
  footer: viewCss('100%', 300),
});
