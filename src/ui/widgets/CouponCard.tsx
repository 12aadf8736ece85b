import { Image, StyleSheet, Text, View } from 'react-native';

import { images } from '@/images';
import type { Coupon } from '@/lib/records';
import { colors } from '../theme';
import { flexCacja, flexCacjc, flexCja, flexRab, fontCss, viewCss } from '../units';
import { Button } from '../Button';

interface Props {
  coupon: Coupon;
  /** Given where a tap picks the coupon; without it the card is for display only. */
  onPress?: (coupon: Coupon) => void;
}

const useLetters = ['立', '即', '使', '用'];

/** One coupon drawn as a ticket: the value, the title with its validity, and 立即使用 down the stub. */
export function CouponCard({ coupon, onPress }: Props) {
  const ticket = (
    <View style={styles.card}>
      <Image source={images.couponTicket} resizeMode="stretch" style={styles.ticket} />
      <View style={styles.value}>
        <View style={flexRab}>
          <Text style={styles.currency}>¥</Text>
          <Text style={styles.amount}>{coupon.coupon_price}</Text>
        </View>
      </View>
      <View style={styles.middle}>
        <Text style={styles.title} numberOfLines={1}>
          {coupon.coupon_title}
        </Text>
        <Text style={styles.hint}>有效期</Text>
        <Text style={styles.dates} numberOfLines={1}>
          {`${coupon.add_time} - ${coupon.end_time}`}
        </Text>
      </View>
      <View style={styles.stub}>
        {useLetters.map((letter) => (
          <Text key={letter} style={styles.letter}>
            {letter}
          </Text>
        ))}
      </View>
    </View>
  );
  if (!onPress) return ticket;
  return (
    <Button
      preset="plain"
      accessibilityLabel={`${coupon.coupon_title} ¥${coupon.coupon_price}`}
      onPress={() => onPress(coupon)}
    >
      {ticket}
    </Button>
  );
}

const styles = StyleSheet.create({
  card: { ...viewCss(700, 180, null, 0, [25, 0, 0, 0]), flexDirection: 'row', alignItems: 'center' },
  // the ticket picture stretched under the three cells
  ticket: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  value: { ...viewCss(190, 180), ...flexCacjc },
  currency: fontCss(40, colors.theme),
  amount: fontCss(45, colors.theme),
  middle: { ...viewCss(390, 180, null, 0, 0, 25), ...flexCja },
  title: fontCss(30, colors.theme, 'bold'),
  hint: fontCss(20, colors.couponHint),
  dates: fontCss(26, colors.couponDate),
  stub: { ...viewCss(110, 180, null, 0, 0, [15, 0]), ...flexCacja },
  letter: fontCss(28, colors.white),
});
