import { StyleSheet } from 'react-native';

import { LightText, LightView } from '@/ui/light';

import { colors } from '@/ui/theme';
import { fontCss, marginCss, paddingCss } from '@/ui/units';
import { overtimeLine } from './overtime';

/**
 * A designer's price for a day, in red with "/天", and the overtime rate under it: on the list's
 * card (with the ¥ sign) or, larger, on the profile. The sign and the unit sit inside the price's
 * own text, on its baseline, all light views and texts: a list mounts many cards.
 */
export function PriceLine({ price, on }: { price: number | string; on: 'card' | 'profile' }) {
  const card = on === 'card';
  return (
    <LightView style={card ? styles.card : styles.profile}>
      <LightText style={card ? styles.cardPrice : styles.profilePrice}>
        {card ? <LightText style={styles.yuan}>¥</LightText> : null}
        {price}
        <LightText style={styles.unit}>/天</LightText>
      </LightText>
      <LightText style={card ? styles.overtime : styles.profileOvertime}>{overtimeLine(price)}</LightText>
    </LightView>
  );
}

const overtime = fontCss(22, colors.textMuted);

const styles = StyleSheet.create({
  card: { alignItems: 'flex-end', justifyContent: 'space-around' },
  profile: { alignItems: 'flex-end', ...paddingCss([10, 0]) },
  yuan: fontCss(26, colors.price, 'bold'),
  cardPrice: fontCss(40, colors.price, 'bold'),
  profilePrice: fontCss(44, colors.price, 'bold'),
  // the unit is not bold, though it sits inside the bold price
  unit: { ...fontCss(24, colors.textSecondary), fontWeight: 'normal' },
  overtime,
  profileOvertime: { ...overtime, ...marginCss([12, 0, 0]) },
});
