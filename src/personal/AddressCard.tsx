import { Image, StyleSheet, Text, View } from 'react-native';

import { images } from '@/images';
import { addressLine, isDefaultAddress, type Address } from '@/lib/records';
import { Button } from '@/ui/Button';
import { colors } from '@/ui/theme';
import {
  borderCss,
  flexRac,
  flexRacjb,
  fontCss,
  marginCss,
  paddingCss,
  positionCss,
  viewCss,
} from '@/ui/units';

interface Props {
  address: Address;
  onEdit: (address: Address) => void;
  onDelete: (address: Address) => void;
  /** Selection mode only: a tap on the card picks it. */
  onSelect?: (address: Address) => void;
}

/** One address of the book: contact, the address line, the default mark and its two actions. */
export function AddressCard({ address, onEdit, onDelete, onSelect }: Props) {
  const isDefault = isDefaultAddress(address);
  const body = (
    <>
      <View style={styles.contact}>
        <Text style={styles.name} numberOfLines={1}>
          姓名:{address.name}
        </Text>
        <Text style={styles.phone}>{address.phone}</Text>
      </View>
      <Text style={styles.line} numberOfLines={2}>
        {addressLine(address)}
      </Text>
      <View style={styles.mark}>
        <Image source={isDefault ? images.defaultOn : images.defaultOff} style={styles.markIcon} />
        <Text style={[styles.markText, isDefault && styles.markTextOn]}>默认地址</Text>
      </View>
    </>
  );
  return (
    <View style={styles.card}>
      {onSelect ? (
        <Button
          preset="plain"
          accessibilityLabel={`选择 ${address.name} ${addressLine(address)}`}
          style={styles.body}
          onPress={() => onSelect(address)}
        >
          {body}
        </Button>
      ) : (
        <View style={styles.body}>{body}</View>
      )}
      {/* Beside the selectable body rather than inside it: a button never holds another. */}
      <View style={styles.actions}>
        <Button preset="text" title="编辑" textStyle={styles.actionText} onPress={() => onEdit(address)}>
          <Image source={images.addressEdit} style={styles.actionIcon} />
        </Button>
        <Button
          preset="text"
          title="删除"
          textStyle={styles.actionText}
          style={styles.lastAction}
          onPress={() => onDelete(address)}
        >
          <Image source={images.addressDelete} style={styles.actionIcon} />
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { ...viewCss(700, null, colors.white, 16, [0, 0, 25, 0]), overflow: 'hidden' },
  body: paddingCss([30, 30, 0, 30]),
  contact: { ...flexRacjb },
  name: { ...fontCss(30, colors.text, 'bold'), flexShrink: 1, ...marginCss([0, 20, 0, 0]) },
  phone: fontCss(28, colors.textSecondary),
  line: {
    ...fontCss(28, colors.text, null, null, 40),
    ...paddingCss([16, 0, 24, 0]),
    ...borderCss('bottom', 1, colors.border),
  },
  mark: { ...flexRac, ...viewCss(null, 80) },
  markIcon: viewCss(34, 34, null, 0, [0, 12, 0, 0]),
  markText: fontCss(26, colors.markOff),
  markTextOn: { color: colors.theme },
  actions: { ...flexRac, ...positionCss({ right: 30, bottom: 0 }), ...viewCss(null, 80) },
  actionIcon: viewCss(30, 30, null, 0, [0, 8, 0, 0]),
  actionText: fontCss(26, colors.textSecondary),
  lastAction: marginCss([0, 0, 0, 40]),
});
