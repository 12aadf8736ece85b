import { useRoute, type RouteProp } from '@react-navigation/native';
import { useState, type ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { images } from '@/images';
import { debugLog } from '@/lib/debugLog';
import { goBack, navigate } from '@/lib/navigation/operations';
import type { RootStackParamList } from '@/lib/navigation/routes';
import { actionSheet, confirmDialog, showInfoToast } from '@/lib/overlay';
import { OrderStatus, type PayType } from '@/lib/records';
import { Post } from '@/lib/service';
import { Button } from '@/ui/Button';
import { useOrder } from '@/ui/data/orders';
import { useStatusBarOnFocus } from '@/platform/statusBar';
import { colors } from '@/ui/theme';
import { useAlive } from '@/ui/useAlive';
import {
  borderCss,
  flexRab,
  flexRac,
  flexRacjb,
  flexRacjc,
  fontCss,
  marginCss,
  paddingCss,
  scaleSize,
  viewCss,
} from '@/ui/units';
import { ImagePreview } from '@/ui/widgets/ImagePreview';
import { StarRating } from '@/ui/widgets/StarRating';
import { AddressLines } from './AddressLines';
import { FormRow, RowValue } from './FormRow';
import { orderActions, type OrderAction } from './orderStatus';
import { pay } from './payment';
import { useSingleFlight } from '@/ui/useSingleFlight';

const checkedInStates: number[] = [
  OrderStatus.InService,
  OrderStatus.AwaitingEvaluation,
  OrderStatus.Completed,
];
const overtimeChoices: { text: string; payType: PayType }[] = [
  { text: '微信支付', payType: 'weixin' },
  { text: '支付宝支付', payType: 'zfb' },
];

/** One order in full, with what its status allows: pay, cancel, rate, see the drawing, pay overtime, delete. */
export default function OrderDetailScreen() {
  const { order_no } = useRoute<RouteProp<RootStackParamList, 'OrderDetail'>>().params;
  const alive = useAlive();
  const once = useSingleFlight();
  const { data: order, reload } = useOrder(order_no);
  const [viewer, setViewer] = useState(false);

  useStatusBarOnFocus('dark');

  // Blank until the order has come.
  if (!order || order.id === undefined || order.id === null) return <View style={styles.screen} />;

  /** Asks, then sends; on success the toast and back to the list. */
  const askAndSend = (message: string, path: 'api/User/cancel_order' | 'api/User/del_order', done: string) =>
    once(async () => {
      if (!(await confirmDialog(message))) return;
      try {
        await Post(path, { order_no });
      } catch (e) {
        debugLog('order change refused', e);
        return;
      }
      if (!alive()) return;
      showInfoToast(done);
      goBack();
    });

  const payOvertime = () =>
    once(async () => {
      const choice = overtimeChoices[await actionSheet([...overtimeChoices.map((c) => c.text), '取消'])];
      if (!choice) return;
      await pay({
        payType: choice.payType,
        request: () => Post('api/User/overtime_pay_order', { order_no, pay_type: choice.payType }),
        successText: '支付成功',
        onSuccess: () => void reload(),
        isLive: alive,
      });
    });

  const actions: Record<OrderAction, () => void> = {
    立即支付: () =>
      once(() =>
        pay({
          payType: order.pay_type,
          request: () => Post('api/User/pay_order', { order_no }),
          successText: '支付成功',
          onSuccess: goBack,
          isLive: alive,
        }),
      ),
    取消订单: () => askAndSend('你确定要取消该订单吗？', 'api/User/cancel_order', '取消成功'),
    立即评价: () => navigate('Evaluation', { data: order }),
    查看设计图: () => setViewer(true),
    支付加班费: payOvertime,
    删除订单: () => askAndSend('你确定要删除该订单吗？', 'api/User/del_order', '删除成功'),
  };

  const designer = order.designer ?? {};
  const serving = '正在服务中';
  return (
    <View style={styles.screen}>
      <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={styles.content}>
        <View style={styles.card}>
          <Text style={styles.addressTitle}>服务地址信息</Text>
          <View style={styles.addressRow}>
            <AddressLines address={order} />
            <Image source={images.arrowRight} style={styles.arrow} />
          </View>
        </View>

        <View style={styles.card}>
          <FormRow label="预约日期" ruled>
            <RowValue>{order.yy_date}</RowValue>
          </FormRow>
          <FormRow label="服务时间" ruled>
            <RowValue>{order.servicing_time}</RowValue>
          </FormRow>
          <FormRow label="项目名称">
            <RowValue>{order.project_name}</RowValue>
          </FormRow>
        </View>

        <Card title="服务信息">
          <View style={styles.designer}>
            <Image
              source={{ uri: designer.headimg }}
              style={styles.portrait}
              role="img"
              accessibilityLabel="设计师头像"
            />
            <View style={styles.who}>
              <View style={flexRac}>
                <Text style={styles.designerName}>{designer.name}</Text>
                <View style={styles.tag}>
                  <Text style={styles.tagText} numberOfLines={1}>
                    {designer.design_classifi}
                  </Text>
                </View>
              </View>
              <StarRating score={Number(designer.evaluation ?? 0)} />
            </View>
          </View>
          <View style={styles.works}>
            {(designer.works ?? []).slice(0, 4).map((url, i) => (
              <Image
                key={`${i}:${url}`}
                source={{ uri: url }}
                style={[styles.work, i > 0 && styles.workGap]}
              />
            ))}
          </View>
        </Card>

        {checkedInStates.includes(Number(order.status)) ? (
          <Card title="打卡信息">
            <DetailRow label="开始地点" value={order.start_address} oneLine />
            <DetailRow label="开始时间" value={order.start_time} />
            <DetailRow label="完成地点" value={order.end_address || serving} oneLine />
            <DetailRow label="完成时间" value={order.end_time || serving} />
          </Card>
        ) : null}

        <Card title="订单详情">
          {order.coupon_price !== '0.00' ? (
            <DetailRow label="优惠金额" value={`-${order.coupon_price}`} red />
          ) : null}
          <DetailRow label="订单金额" value={`¥${order.price}`} red />
          <DetailRow label="支付方式" value={order.pay_type === 'weixin' ? '微信支付' : '支付宝支付'} />
          <DetailRow label="订单编号" value={order.order_no} oneLine />
        </Card>

        {orderActions(order).map((action) => (
          <Button key={action} title={action} style={styles.action} onPress={actions[action]} />
        ))}
        <View style={styles.end} />
      </ScrollView>
      <ImagePreview
        visible={viewer}
        images={[{ url: order.works }]}
        saveEnabled
        onClose={() => setViewer(false)}
      />
    </View>
  );
}

function Card({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={[styles.card, styles.cardPadded]}>
      <View style={styles.cardHead}>
        <Text style={styles.cardTitle}>{title}</Text>
      </View>
      {children}
    </View>
  );
}

function DetailRow({
  label,
  value,
  red = false,
  oneLine = false,
}: {
  label: string;
  value: string | undefined;
  red?: boolean;
  oneLine?: boolean;
}) {
  return (
    <View style={styles.detailRow}>
      <Text style={styles.detailLabel}>{label}</Text>
      <Text style={[styles.detailValue, red && styles.red]} numberOfLines={oneLine ? 1 : undefined}>
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { alignItems: 'center' },
  card: viewCss(700, null, colors.white, 16, [25, 0, 0, 0], [0, 25, 0, 25]),
  cardPadded: { paddingBottom: scaleSize(25) },
  addressTitle: { ...fontCss(36, colors.black, 'bold'), ...paddingCss([25, 0, 0, 0]) },
  addressRow: { ...viewCss(650, 150), ...flexRacjb },
  arrow: { width: scaleSize(10), height: scaleSize(18) },
  cardHead: { ...viewCss(650, 100), justifyContent: 'center', ...borderCss('bottom', 1, colors.background) },
  cardTitle: fontCss(30, colors.black, 'bold'),
  designer: { flexDirection: 'row', ...marginCss([25, 0, 0, 0]) },
  portrait: viewCss(100, 100, colors.background, 8) as object,
  who: { ...marginCss([0, 0, 0, 15]), justifyContent: 'space-around' },
  designerName: fontCss(30, colors.black),
  tag: { ...viewCss(80, 34, colors.theme, [0, 16, 16, 16], [0, 0, 0, 5]), ...flexRacjc },
  tagText: fontCss(20, colors.white),
  works: { ...viewCss(650, 150, null, 0, [25, 0, 0, 0]), flexDirection: 'row' },
  work: viewCss(150, 150, colors.background, 4) as object,
  workGap: { marginLeft: scaleSize(16) },
  detailRow: { ...flexRab, ...marginCss([20, 0, 0, 0]) },
  detailLabel: { ...fontCss(28, colors.label), width: scaleSize(150) },
  detailValue: { ...fontCss(28, colors.black, 'bold'), width: scaleSize(500) },
  red: { color: colors.red },
  action: { ...viewCss(700, 90, colors.theme, 14, [50, 25, 0, 25]) },
  end: { height: scaleSize(50) },
});
