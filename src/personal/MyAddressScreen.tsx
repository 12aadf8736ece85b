import { useRoute, type RouteProp } from '@react-navigation/native';
import { Image, StyleSheet, Text, View } from 'react-native';

import { images } from '@/images';
import { debugLog } from '@/lib/debugLog';
import { navigate, navigateMerge } from '@/lib/navigation/operations';
import type { RootStackParamList } from '@/lib/navigation/routes';
import { confirmDialog, showInfoToast } from '@/lib/overlay';
import type { Address } from '@/lib/records';
import { Post } from '@/lib/service';
import { Button } from '@/ui/Button';
import { useAddressBook } from '@/ui/data/addresses';
import { PagedFlatList } from '@/ui/PagedFlatList';
import { useStatusBarOnFocus } from '@/platform/statusBar';
import { colors } from '@/ui/theme';
import { flexCacjc, fontCss, marginCss, paddingCss, positionCss, scaleSize, viewCss } from '@/ui/units';
import { AddressCard } from './AddressCard';

/**
 * The address book. Without params it manages the addresses; opened with an `origin` it also picks
 * one: a tap on a card returns to that screen with the address merged into its params.
 */
export default function MyAddressScreen() {
  const params = useRoute<RouteProp<RootStackParamList, 'MyAddress'>>().params;
  // reloaded at each focus: coming back from the editor shows its change
  const addresses = useAddressBook();
  const { refresh } = addresses;
  useStatusBarOnFocus('dark');

  const remove = async (address: Address) => {
    if (!(await confirmDialog('你确定要删除该地址吗？'))) return;
    try {
      await Post('api/User/del_address', { address_id: address.id });
    } catch (e) {
      debugLog('address delete failed', e);
      return;
    }
    showInfoToast('删除成功');
    void refresh();
  };

  const origin = params?.origin;
  const select = origin ? (address: Address) => navigateMerge(origin, { address }) : undefined;

  return (
    <View style={styles.screen}>
      <PagedFlatList
        data={addresses.list}
        keyExtractor={(a) => String(a.id)}
        renderItem={({ item }) => (
          <AddressCard
            address={item}
            onEdit={(a) => navigate('MyAddressEdit', a)}
            onDelete={(a) => void remove(a)}
            onSelect={select}
          />
        )}
        refreshing={addresses.refreshing}
        loaded={addresses.loaded}
        onRefresh={() => void refresh()}
        onEndReached={() => void addresses.loadMore()}
        onEndReachedThreshold={0.1}
        testID="address-list"
        contentContainerStyle={styles.content}
        ListEmptyComponent={
          <View style={styles.empty}>
            <Image source={images.emptyAddress} style={styles.emptyPicture} />
            <Text style={styles.emptyText}>暂无地址</Text>
          </View>
        }
      />
      <Button
        title="新增地址"
        style={styles.add}
        textStyle={styles.addText}
        onPress={() => navigate('MyAddressEdit')}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  // The space after the last card lets it scroll clear of the floating button.
  content: paddingCss([25, 25, 300, 25]),
  empty: { ...viewCss(700, 800), ...flexCacjc },
  emptyPicture: viewCss(350, 280),
  emptyText: { ...fontCss(28, colors.textMuted), ...marginCss([30, 0, 0, 0]) },
  add: { width: scaleSize(700), height: scaleSize(90), ...positionCss({ left: 25, bottom: 100 }) },
  addText: fontCss(32, colors.white, 'bold'),
});
