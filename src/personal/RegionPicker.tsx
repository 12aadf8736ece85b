import WheelPicker, { type PickerItem } from '@quidone/react-native-wheel-picker';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { debugLog } from '@/lib/debugLog';
import { loadRegionTree, type RegionNode, type RegionTree } from '@/lib/regionTree';
import { Button } from '@/ui/Button';
import { colors } from '@/ui/theme';
import { borderCss, flexR, flexRacjb, fontCss, paddingCss, scaleSize, viewCss } from '@/ui/units';
import { BottomSheet } from '@/ui/widgets/BottomSheet';
import type { RegionLabels } from './addressForm';
import { regionColumns } from './regionColumns';

interface Props {
  visible: boolean;
  /** Where the wheels start. */
  labels: RegionLabels;
  onConfirm: (labels: [string, string, string]) => void;
  onClose: () => void;
}

const items = (nodes: RegionNode[]): PickerItem<string>[] =>
  nodes.map((n) => ({ value: n.label, label: n.label }));

/** Province, city and district on three wheels; each column holds the children of the one before. */
export function RegionPicker({ visible, labels, onConfirm, onClose }: Props) {
  if (!visible) return null;
  return (
    <BottomSheet visible onClose={onClose} label="选择地区">
      <RegionWheels labels={labels} onConfirm={onConfirm} onClose={onClose} />
    </BottomSheet>
  );
}

function RegionWheels({ labels, onConfirm, onClose }: Omit<Props, 'visible'>) {
  const [tree, setTree] = useState<RegionTree | null>(null);
  const [wanted, setWanted] = useState<readonly string[]>(labels);

  useEffect(() => {
    let open = true;
    loadRegionTree().then(
      (t) => open && setTree(t),
      (e) => debugLog('region tree failed', e),
    );
    return () => {
      open = false;
    };
  }, []);

  const columns = regionColumns(tree ?? [], wanted);
  const [province, city, district] = columns.chosen;
  // A turned wheel keeps the columns before it; the ones after start again at their first entry.
  const wheels = [
    { testID: 'province-wheel', nodes: columns.provinces, value: province, pick: (v: string) => [v] },
    { testID: 'city-wheel', nodes: columns.cities, value: city, pick: (v: string) => [province, v] },
    {
      testID: 'district-wheel',
      nodes: columns.districts,
      value: district,
      pick: (v: string) => [province, city, v],
    },
  ];

  return (
    <View style={styles.panel}>
      <View style={styles.header}>
        <Button
          preset="text"
          title="取消"
          textStyle={styles.cancel}
          style={styles.headerButton}
          onPress={onClose}
        />
        <Text style={styles.title}>选择地区</Text>
        <Button
          preset="text"
          title="确定"
          style={styles.headerButton}
          disabled={!tree}
          onPress={() => onConfirm(columns.chosen)}
        />
      </View>
      {tree ? (
        <View style={styles.wheels}>
          {wheels.map((wheel) => (
            <WheelPicker
              key={wheel.testID}
              testID={wheel.testID}
              style={styles.wheel}
              data={items(wheel.nodes)}
              value={wheel.value}
              itemHeight={wheelItemHeight}
              itemTextStyle={styles.item}
              enableScrollByTapOnItem
              onValueChanged={({ item }) => setWanted(wheel.pick(item.value))}
            />
          ))}
        </View>
      ) : (
        <View style={styles.loading}>
          <ActivityIndicator color={colors.theme} />
        </View>
      )}
    </View>
  );
}

const wheelItemHeight = scaleSize(80);

const styles = StyleSheet.create({
  panel: { ...viewCss(750, null, colors.white, [24, 24, 0, 0]), ...paddingCss([0, 0, 40, 0]) },
  header: { ...flexRacjb, ...viewCss(null, 100), ...borderCss('bottom', 1, colors.border) },
  headerButton: { ...viewCss(140, 100) },
  cancel: { color: colors.textSecondary },
  title: fontCss(32, colors.text, 'bold'),
  wheels: { ...flexR, ...paddingCss([0, 10]) },
  wheel: { flex: 1 },
  item: fontCss(28, colors.text),
  loading: { ...viewCss(null, 400), alignItems: 'center', justifyContent: 'center' },
});
