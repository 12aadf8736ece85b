import WheelPicker from '@quidone/react-native-wheel-picker';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { images } from '@/images';
import { navigate } from '@/lib/navigation/operations';
import type { RootStackParamList } from '@/lib/navigation/routes';
import { promptDialog } from '@/lib/overlay';
import type { Coupon, PayType, ServicePeriod } from '@/lib/records';
import { regFormData } from '@/lib/regFormData';
import { Post } from '@/lib/service';
import { Button } from '@/ui/Button';
import { useFirstAddress } from '@/ui/data/addresses';
import { useServicePeriods, useUsableCoupons } from '@/ui/data/orders';
import { useStatusBarOnFocus } from '@/platform/statusBar';
import { colors } from '@/ui/theme';
import { useAlive } from '@/ui/useAlive';
import { flexRac, flexRacjb, fontCss, marginCss, paddingCss, scaleSize, viewCss } from '@/ui/units';
import { BottomSheet } from '@/ui/widgets/BottomSheet';
import { CouponCard } from '@/ui/widgets/CouponCard';
import { AddressLines } from './AddressLines';
import { amountToPay } from './amount';
import { FormRow, RowValue } from './FormRow';
import { pay } from './payment';
import { orderFormEntries, orderRequest } from './submission';
import { useSingleFlight } from '@/ui/useSingleFlight';

const periodLabel = (p: ServicePeriod) => `${p.start}-${p.end}`;

const payOptions: { payType: PayType; name: string; logo: number }[] = [
  { payType: 'weixin', name: '微信', logo: images.weChat },
  { payType: 'zfb', name: '支付宝', logo: images.alipay },
];

/** The order form for the day picked on a designer's detail: address, period, name, coupon, method. */
export default function SubmitOrderScreen() {
  const params = useRoute<RouteProp<RootStackParamList, 'SubmitOrder'>>().params;
  const insets = useSafeAreaInsets();
  const alive = useAlive();
  const once = useSingleFlight();
  // an address picked in the address book wins over the first one, also when that comes later
  const firstAddress = useFirstAddress();
  const address = params.address ?? firstAddress ?? null;
  const periods = useServicePeriods();
  const coupons = useUsableCoupons(params.money);
  const [periodId, setPeriodId] = useState<number | string | null>(null);
  const [projectName, setProjectName] = useState('');
  const [coupon, setCoupon] = useState<Coupon | null>(null);
  const [payType, setPayType] = useState<PayType>('weixin');
  const [couponSheet, setCouponSheet] = useState(false);
  const [periodSheet, setPeriodSheet] = useState(false);

  useStatusBarOnFocus('dark');

  const period = periods.find((p) => String(p.id) === String(periodId));

  const askProjectName = async () => {
    // opens empty whatever is set; an empty confirm clears the name
    const entered = await promptDialog('项目名称', { placeholder: '请输入项目名称' });
    if (entered !== null && alive()) setProjectName(entered);
  };

  const submit = () =>
    once(async () => {
      const form = {
        address,
        yy_date: params.yy_date,
        designer_id: params.designer_id,
        projectName,
        coupon,
        payType,
        periodId,
      };
      try {
        await regFormData(orderFormEntries(form));
      } catch {
        return;
      }
      await pay({
        payType,
        request: () => Post('api/Index/order', orderRequest(form)),
        successText: '下单成功',
        onSuccess: () => navigate('AppHome'),
        isLive: alive,
      });
    });

  return (
    <View style={styles.screen}>
      <ScrollView style={styles.body} contentContainerStyle={styles.content} scrollEnabled={false}>
        <View style={styles.card}>
          <Text style={styles.cardTitle}>服务地址信息</Text>
          <Button
            preset="plain"
            accessibilityLabel="服务地址"
            style={styles.addressRow}
            onPress={() => navigate('MyAddress', { isSelect: true, origin: 'SubmitOrder' })}
          >
            {address ? (
              <AddressLines address={address} />
            ) : (
              <Text style={styles.value}>请选择服务地址信息</Text>
            )}
            <Image source={images.arrowRight} style={styles.arrow} />
          </Button>
        </View>

        <View style={styles.card}>
          <FormRow label="预约日期" ruled>
            <RowValue>{params.yy_date}</RowValue>
          </FormRow>
          <FormRow label="服务时间" ruled onPress={() => setPeriodSheet(true)}>
            <RowValue placeholder={!period}>{period ? periodLabel(period) : '请选择服务时间'}</RowValue>
          </FormRow>
          <FormRow label="项目名称" onPress={() => void askProjectName()}>
            <RowValue placeholder={!projectName}>{projectName || '请输入项目名称'}</RowValue>
          </FormRow>
        </View>

        <View style={styles.card}>
          <FormRow label="优惠券" ruled onPress={() => setCouponSheet(true)}>
            <Text style={styles.coupon}>{coupon ? coupon.coupon_price : `${coupons.length}张可用`}</Text>
          </FormRow>
          <Text style={styles.payLabel}>支付方式</Text>
          {payOptions.map((option) => (
            <Button
              key={option.payType}
              preset="plain"
              accessibilityLabel={option.name}
              selected={payType === option.payType}
              style={styles.payRow}
              onPress={() => setPayType(option.payType)}
            >
              <View style={flexRac}>
                <Image source={option.logo} style={styles.mark} />
                <Text style={styles.payName}>{option.name}</Text>
              </View>
              <Image
                source={payType === option.payType ? images.paySelected : images.payUnselected}
                style={styles.mark}
              />
            </Button>
          ))}
        </View>
      </ScrollView>

      <View style={[styles.bar, { paddingBottom: insets.bottom }]}>
        <View style={styles.barContent}>
          <View>
            <Text style={styles.amount} accessibilityLabel="支付金额">
              ¥{amountToPay(params.money, coupon)}
            </Text>
            <Text style={styles.online}>在线支付</Text>
          </View>
          <Button title="立即支付" style={styles.payButton} onPress={submit} />
        </View>
      </View>

      <BottomSheet visible={couponSheet} label="选择优惠券" onClose={() => setCouponSheet(false)}>
        <View style={styles.couponPanel}>
          <ScrollView style={styles.couponList} showsVerticalScrollIndicator={false}>
            <Text style={styles.sheetTitle}>选择优惠券</Text>
            {coupons.map((c) => (
              <CouponCard
                key={String(c.id)}
                coupon={c}
                onPress={(picked) => {
                  setCoupon(picked);
                  setCouponSheet(false);
                }}
              />
            ))}
            <View style={styles.sheetEnd} />
          </ScrollView>
        </View>
      </BottomSheet>

      <PeriodSheet
        visible={periodSheet}
        periods={periods}
        selected={periodId}
        onClose={() => setPeriodSheet(false)}
        onConfirm={(id) => {
          setPeriodId(id);
          setPeriodSheet(false);
        }}
      />
    </View>
  );
}

/** The one-column wheel over the service periods; the choice counts on "确定". */
function PeriodSheet({
  visible,
  periods,
  selected,
  onClose,
  onConfirm,
}: {
  visible: boolean;
  periods: ServicePeriod[];
  selected: number | string | null;
  onClose: () => void;
  onConfirm: (id: number | string) => void;
}) {
  const [value, setValue] = useState<number | string | null>(null);
  const data = periods.map((p) => ({ value: p.id, label: periodLabel(p) }));
  const shown = value ?? selected ?? data[0]?.value ?? null;
  const close = () => {
    setValue(null);
    onClose();
  };
  return (
    <BottomSheet visible={visible} label="服务时间" onClose={close}>
      <View style={[styles.pickerPanel, { paddingBottom: scaleSize(25) }]}>
        <View style={styles.pickerBar}>
          <Button title="取消" preset="text" textStyle={styles.pickerCancel} onPress={close} />
          <Text style={styles.pickerTitle}>服务时间</Text>
          <Button
            title="确定"
            preset="text"
            onPress={() => {
              setValue(null);
              if (shown !== null) onConfirm(shown);
              else onClose();
            }}
          />
        </View>
        {data.length > 0 && shown !== null ? (
          <WheelPicker
            data={data}
            value={shown}
            width={scaleSize(750)}
            itemTextStyle={styles.pickerItem}
            onValueChanged={({ item }) => setValue(item.value)}
          />
        ) : null}
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1 },
  content: { alignItems: 'center', paddingBottom: scaleSize(25) },
  card: { ...viewCss(700, null, colors.white, 16, [25, 0, 0, 0], [0, 25]) },
  cardTitle: { ...fontCss(36, colors.black, 'bold'), ...paddingCss([25, 0, 0, 0]) },
  addressRow: { ...viewCss(650, 150), ...flexRacjb },
  value: fontCss(30, colors.black),
  arrow: { width: scaleSize(10), height: scaleSize(18) },
  coupon: fontCss(30, colors.red),
  payLabel: { ...fontCss(30, colors.label), ...marginCss([30, 0, 35, 0]) },
  payRow: { ...viewCss(650, 50, null, 0, [0, 0, 35, 0]), ...flexRacjb },
  mark: { width: scaleSize(50), height: scaleSize(50) },
  payName: { ...fontCss(30, colors.ink, 'bold'), ...marginCss([0, 0, 0, 25]) },
  bar: { backgroundColor: colors.white },
  barContent: { ...viewCss(750, 120, null, 0, 0, [0, 25]), ...flexRacjb },
  amount: fontCss(40, colors.amountDue, 'bold'),
  online: fontCss(26, colors.ink),
  payButton: viewCss(240, 90, colors.theme, 45),
  couponPanel: {
    ...viewCss(750, null, colors.sheet, [40, 40, 0, 0], 0, [50, 25, 0, 25]),
    minHeight: scaleSize(400),
    maxHeight: scaleSize(800),
  },
  couponList: { width: scaleSize(700) },
  sheetTitle: fontCss(36, colors.heading, 'bold', 'center'),
  sheetEnd: { height: scaleSize(50) },
  pickerPanel: { ...viewCss(750, null, colors.white, [24, 24, 0, 0]) },
  pickerBar: { ...viewCss(750, 100, null, 0, 0, [0, 30]), ...flexRacjb },
  pickerTitle: fontCss(32, colors.black, 'bold'),
  pickerCancel: { color: colors.label },
  pickerItem: fontCss(32, colors.black),
});
