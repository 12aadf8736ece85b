import { Image, StyleSheet, Text, View } from 'react-native';

import { images } from '@/images';
import type { Address } from '@/lib/records';
import { colors } from '@/ui/theme';
import { flexRab, flexRac, fontCss, marginCss, scaleSize } from '@/ui/units';

type Lines = Pick<Address, 'name' | 'phone' | 'province' | 'city' | 'area' | 'address'>;

/** A service address as the order screens show it: the pin, name and phone, then the whole address. */
export function AddressLines({ address }: { address: Lines }) {
  return (
    <View style={flexRac}>
      <Image source={images.location} style={styles.pin} />
      <View style={styles.column}>
        <View style={flexRab}>
          <Text style={styles.name} numberOfLines={1}>
            {address.name}
          </Text>
          <Text style={styles.phone}>{address.phone}</Text>
        </View>
        <Text style={styles.address} numberOfLines={2}>
          {`${address.province}${address.city}${address.area}${address.address}`}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  pin: { width: scaleSize(45), height: scaleSize(45) },
  column: { width: scaleSize(500), ...marginCss([0, 0, 0, 25]) },
  name: { ...fontCss(30, colors.black, 'bold'), maxWidth: scaleSize(260) },
  phone: { ...fontCss(28, colors.black, 'bold'), ...marginCss([0, 0, 0, 25]) },
  address: { ...fontCss(30, colors.black, 'bold'), ...marginCss([10, 0, 0, 0]) },
});
