import { Image, StyleSheet, Text, View } from 'react-native';

import { images } from '@/images';
import { navigate } from '@/lib/navigation/operations';
import type { OrderRecord } from '@/lib/records';
import { useAppSelector } from '@/lib/store';
import { Button } from '@/ui/Button';
import { useOrderPage } from '@/ui/data/orders';
import { PagedFlatList } from '@/ui/PagedFlatList';
import { colors } from '@/ui/theme';
import {
  borderCss,
  flexCacjc,
  flexRab,
  flexRacjb,
  flexRaeje,
  fontCss,
  marginCss,
  scaleSize,
  viewCss,
} from '@/ui/units';
import { statusLabel, type OrderPageStatus } from './orderStatus';

interface Props {
  status: OrderPageStatus;
  keywords: string;
  /** Changes whenever every page must load its first page again (focus, a search). */
  reloadKey: number;
}

/** One status page of the order tab. */
export function OrderListPage({ status, keywords, reloadKey }: Props) {
  const orders = useOrderPage(status, keywords, reloadKey);

  return (
    <PagedFlatList
      data={orders.list}
      keyExtractor={(o) => String(o.id)}
      renderItem={({ item }) => <OrderCard order={item} />}
      refreshing={orders.refreshing}
      loaded={orders.loaded}
      onRefresh={() => void orders.refresh()}
      onEndReached={() => void orders.loadMore()}
      onEndReachedThreshold={0.1}
      showsVerticalScrollIndicator={false}
      contentContainerStyle={styles.list}
      ListEmptyComponent={orders.refreshing ? undefined : <EmptyOrders />}
    />
  );
}

function OrderCard({ order }: { order: OrderRecord }) {
  const startTime = useAppSelector((s) => s.config.service_start_time);
  const rows: [string, string][] = [
    ['作图数量', '1张'],
    ['上门时间', `${order.yy_date} ${startTime ?? ''}`.trim()],
    ['预约日期', order.yy_date],
    ['约定地点', order.address],
  ];
  return (
    <View style={styles.card}>
      <View style={flexRacjb}>
        <Text style={styles.project} numberOfLines={1}>
          {order.project_name}
        </Text>
        <Text style={styles.status}>{statusLabel(order.status)}</Text>
      </View>
      {rows.map(([label, value]) => (
        <View key={label} style={styles.row}>
          <Text style={styles.label}>{label}</Text>
          <Text style={styles.value} numberOfLines={1}>
            {value}
          </Text>
        </View>
      ))}
      <View style={styles.footer}>
        <Button
          title="查看详情"
          style={styles.detail}
          textStyle={styles.detailText}
          onPress={() => navigate('OrderDetail', { order_no: order.order_no })}
        />
      </View>
    </View>
  );
}

function EmptyOrders() {
  return (
    <View style={styles.empty}>
      <Image source={images.emptyOrder} style={styles.emptyPicture} />
      <Text style={styles.emptyText}>暂无订单</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: scaleSize(25), paddingBottom: scaleSize(100) },
  card: viewCss(700, null, colors.white, 14, [25, 0, 0, 0], 25),
  project: { ...fontCss(30, colors.black, 'bold'), flexShrink: 1 },
  status: { ...fontCss(28, colors.theme), ...marginCss([0, 0, 0, 20]) },
  row: { ...flexRab, ...marginCss([20, 0, 0, 0]) },
  label: { ...fontCss(28, colors.label), width: scaleSize(150) },
  value: { ...fontCss(28, colors.black, 'bold'), width: scaleSize(500) },
  footer: {
    ...viewCss(650, 100, null, 0, [25, 0, 0, 0]),
    ...borderCss('top', 1, colors.ruleLight),
    ...flexRaeje,
  },
  detail: viewCss(230, 75, colors.theme, 12.5),
  detailText: fontCss(30, colors.white, 'bold'),
  empty: { ...viewCss(700, 800), ...flexCacjc },
  emptyPicture: { width: scaleSize(350), height: scaleSize(280) },
  emptyText: { ...fontCss(28, colors.label), ...marginCss([50, 0, 0, 0]) },
});
