import { StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { images } from '@/images';
import { promptDialog } from '@/lib/overlay';
import { colors } from '@/ui/theme';
import {
  borderCss,
  flexR,
  flexRac,
  flexRacja,
  flexRacjb,
  flexRacjc,
  fontCss,
  marginCss,
  viewCss,
} from '@/ui/units';
import type { PendingFilter, SortOrder } from './designerFilter';
import type { DateOption } from '@/lib/records';
import { Button } from '@/ui/Button';
import { LightButton, LightText, LightView } from '@/ui/light';
import { Picture } from '@/ui/Picture';

export type FilterTab = '' | '距离' | '价格' | '评价' | '日期';

const tabs: Exclude<FilterTab, ''>[] = ['距离', '价格', '评价', '日期'];

type SortField = 'distance' | 'price' | 'evaluation';

const sortChips: Record<'距离' | '价格' | '评价', { field: SortField; options: [string, SortOrder][] }> = {
  距离: {
    field: 'distance',
    options: [
      ['距离最近', 'asc'],
      ['距离最远', 'desc'],
    ],
  },
  价格: {
    field: 'price',
    options: [
      ['由低到高', 'asc'],
      ['由高到低', 'desc'],
    ],
  },
  评价: {
    field: 'evaluation',
    options: [
      ['由高到低', 'desc'],
      ['由低到高', 'asc'],
    ],
  },
};

interface Props {
  classes: string[];
  designClass: string;
  onClass: (name: string) => void;
  openTab: FilterTab;
  onTab: (tab: FilterTab) => void;
  pending: PendingFilter;
  onPending: (next: PendingFilter) => void;
  dateOptions: DateOption[];
  onReset: () => void;
  onConfirm: () => void;
}

/**
 * The class chips, the filter bar and its open panel. The chips and the bar are on the first screen:
 * light views, texts and buttons.
 */
export function FilterBlock(props: Props) {
  const { classes, designClass, onClass, openTab, onTab } = props;
  return (
    <LightView style={styles.block}>
      <LightView style={styles.classes}>
        {classes.map((name) => {
          const chosen = name === designClass;
          return (
            <LightView key={name} style={styles.classCell}>
              <LightButton
                title={name}
                titleLines={1}
                selected={chosen}
                style={chosen ? styles.classChipChosen : styles.classChip}
                textStyle={chosen ? styles.classTextChosen : styles.classText}
                onPress={() => onClass(name)}
              />
            </LightView>
          );
        })}
      </LightView>
      <LightView style={styles.bar}>
        {tabs.map((tab) => (
          <LightButton
            key={tab}
            accessibilityLabel={tab}
            expanded={openTab === tab}
            style={styles.tab}
            onPress={() => onTab(openTab === tab ? '' : tab)}
          >
            <LightText style={openTab === tab ? styles.tabTextOpen : styles.tabText}>{tab}</LightText>
            <Picture source={images.arrowDown} style={styles.arrow} />
          </LightButton>
        ))}
      </LightView>
      {openTab ? <FilterPanel {...props} openTab={openTab} /> : null}
    </LightView>
  );
}

function FilterPanel({
  openTab,
  pending,
  onPending,
  dateOptions,
  onReset,
  onConfirm,
}: Props & { openTab: FilterTab }) {
  const askBound = async (field: 'price_section_start' | 'price_section_end', message: string) => {
    const text = await promptDialog('请输入', {
      message,
      defaultValue: pending[field],
      inputMode: 'decimal',
    });
    if (text !== null) onPending({ ...pending, [field]: text });
  };
  return (
    <View>
      {openTab === '日期' ? (
        <View style={styles.chips}>
          {dateOptions.map((option) => {
            const chosen = option.time === pending.date?.time;
            return (
              <OptionChip
                key={option.time}
                text={option.time}
                chosen={chosen}
                onPress={() => onPending({ ...pending, date: chosen ? null : option })}
              />
            );
          })}
        </View>
      ) : (
        <View style={styles.chips}>
          {sortChips[openTab as keyof typeof sortChips].options.map(([text, order]) => {
            const { field } = sortChips[openTab as keyof typeof sortChips];
            return (
              <OptionChip
                key={text}
                text={text}
                chosen={pending[field] === order}
                onPress={() => onPending({ ...pending, [field]: order })}
              />
            );
          })}
        </View>
      )}
      {openTab === '价格' ? (
        <View>
          <Text style={styles.caption}>价格区间(元/天)</Text>
          <View style={styles.range}>
            <BoundField
              label="区间开始价格"
              value={pending.price_section_start}
              onPress={() => void askBound('price_section_start', '区间开始价格')}
            />
            <View style={styles.dash} />
            <BoundField
              label="区间结束价格"
              value={pending.price_section_end}
              onPress={() => void askBound('price_section_end', '区间结束价格')}
            />
          </View>
        </View>
      ) : null}
      <View style={styles.divider} />
      <View style={styles.actions}>
        <Button
          preset="plain"
          title="重置"
          style={styles.reset}
          textStyle={styles.resetText}
          onPress={onReset}
        />
        <Button
          preset="plain"
          title="确定"
          style={styles.confirm}
          textStyle={styles.confirmText}
          onPress={onConfirm}
        />
      </View>
    </View>
  );
}

function OptionChip({ text, chosen, onPress }: { text: string; chosen: boolean; onPress: () => void }) {
  return (
    <Button
      preset="plain"
      title={text}
      titleLines={1}
      selected={chosen}
      style={[styles.option, chosen && styles.optionChosen]}
      textStyle={[styles.optionText, chosen && styles.optionTextChosen]}
      onPress={onPress}
    />
  );
}

function BoundField({ label, value, onPress }: { label: string; value: string; onPress: () => void }) {
  return (
    <Button
      preset="plain"
      title={value || '元/天'}
      accessibilityLabel={label}
      style={styles.bound}
      textStyle={value ? styles.boundText : styles.boundEmpty}
      onPress={onPress}
    />
  );
}

// a chosen chip and an open tab wear one style each: a light element works its style out once
const classChip: ViewStyle = { ...viewCss(100, 40, colors.theme, 8), ...flexRacjc };
const classText = fontCss(20, colors.white);
const tabText = fontCss(28, colors.text);

const styles = StyleSheet.create({
  block: viewCss(700, null, colors.white, 16, [20, 25, 20], [20, 0]),
  classes: { ...flexR, flexWrap: 'wrap' },
  classCell: { ...viewCss(140, null, null, 0, [0, 0, 20]), alignItems: 'center' },
  classChip,
  classChipChosen: { ...classChip, backgroundColor: colors.dayUnavailable },
  classText,
  classTextChosen: { ...classText, color: colors.black },
  bar: { ...flexRacja, ...viewCss(null, 70) },
  tab: { ...flexRac, ...viewCss(null, 70) },
  tabText,
  tabTextOpen: { ...tabText, color: colors.theme },
  arrow: { ...viewCss(20, 12), ...marginCss([0, 0, 0, 8]) },
  chips: { ...flexR, flexWrap: 'wrap', ...marginCss([10, 0, 0, 25]) },
  option: { ...viewCss(200, 80, colors.background, 10, [0, 17, 17, 0]), ...flexRacjc },
  optionChosen: { backgroundColor: colors.themeSoft },
  optionText: fontCss(26, colors.optionText),
  optionTextChosen: { color: colors.themeDeep },
  caption: { ...fontCss(26, colors.text), ...marginCss([10, 25]) },
  range: { ...flexRacjc, ...marginCss([10, 0, 20]) },
  bound: { ...viewCss(260, 70, colors.background, 10), ...flexRacjc },
  boundText: fontCss(26, colors.text),
  boundEmpty: fontCss(26, colors.placeholder),
  dash: { ...viewCss(30, 2, colors.textMuted), ...marginCss([0, 20]) },
  divider: { ...viewCss('100%', 1, colors.border), ...marginCss([10, 0]) },
  actions: { ...flexRacjb, ...marginCss([10, 25, 0]) },
  reset: { ...viewCss(300, 80, colors.white, 40), ...borderCss('all', 2, colors.theme), ...flexRacjc },
  resetText: fontCss(28, colors.theme),
  confirm: { ...viewCss(300, 80, colors.theme, 40), ...flexRacjc },
  confirmText: fontCss(28, colors.white),
});
