import type { ReactNode } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { images } from '@/images';
import { Button } from '@/ui/Button';
import { colors } from '@/ui/theme';
import { borderCss, flexRac, flexRacjb, fontCss, scaleSize, viewCss } from '@/ui/units';

interface Props {
  label: string;
  /** Underlined, as every row but a card's last. */
  ruled?: boolean;
  /** Makes the row a touch target with an arrow after the value. */
  onPress?: () => void;
  children: ReactNode;
}

/** A booking row: the grey label at the left, the value at the right. */
export function FormRow({ label, ruled = false, onPress, children }: Props) {
  const content = (
    <>
      <Text style={styles.label}>{label}</Text>
      <View style={flexRac}>
        {children}
        {onPress ? <Image source={images.arrowRight} style={styles.arrow} /> : null}
      </View>
    </>
  );
  const style = [styles.row, ruled && styles.ruled];
  if (!onPress) return <View style={style}>{content}</View>;
  return (
    <Button preset="plain" accessibilityLabel={label} style={style} onPress={onPress}>
      {content}
    </Button>
  );
}

/** The value of a row, in the rows' type. */
export function RowValue({ children, placeholder = false }: { children: ReactNode; placeholder?: boolean }) {
  return (
    <Text style={[styles.value, placeholder && styles.placeholder]} numberOfLines={1}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  row: { ...viewCss(650, 110), ...flexRacjb },
  ruled: borderCss('bottom', 1, colors.rule),
  label: fontCss(30, colors.label),
  value: { ...fontCss(30, colors.black), maxWidth: scaleSize(450) },
  placeholder: { color: colors.label },
  arrow: { width: scaleSize(10), height: scaleSize(18), marginLeft: scaleSize(15) },
});
