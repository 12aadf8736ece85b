import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui/theme';
import { flexRae, fontCss, marginCss, paddingCss } from '@/ui/units';
import { overtimeLine } from './overtime';

/**
 * A designer's price for a day, in red with "/天", and the overtime rate under it: on the list's
 * card (with the ¥ sign) or, larger, on the profile.
 */
export function PriceLine({ price, on }: { price: number | string; on: 'card' | 'profile' }) {
  const card = on === 'card';
  return (
    <View style={card ? styles.card : styles.profile}>
      <View style={flexRae}>
        {card ? <Text style={styles.yuan}>¥</Text> : null}
        <Text style={card ? styles.cardPrice : styles.profilePrice}>{price}</Text>
        <Text style={styles.unit}>/天</Text>
      </View>
      <Text style={card ? styles.overtime : styles.profileOvertime}>{overtimeLine(price)}</Text>
    </View>
  );
}

const overtime = fontCss(22, colors.textMuted);

const styles = StyleSheet.create({
  card: { alignItems: 'flex-end', justifyContent: 'space-around' },
  profile: { alignItems: 'flex-end', ...paddingCss([10, 0]) },
  yuan: fontCss(26, colors.price, 'bold'),
  cardPrice: fontCss(40, colors.price, 'bold'),
  profilePrice: fontCss(44, colors.price, 'bold'),
  unit: fontCss(24, colors.textSecondary),
  overtime,
  profileOvertime: { ...overtime, ...marginCss([12, 0, 0]) },
});
