import { useState, type ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useRoute, type RouteProp } from '@react-navigation/native';

import { navigate } from '@/lib/navigation/operations';
import type { RootStackParamList } from '@/lib/navigation/routes';
import { BottomSheet } from '@/ui/widgets/BottomSheet';
import { useImageViewer } from '@/ui/widgets/useImageViewer';
import { StarRating } from '@/ui/widgets/StarRating';
import { showInfoToast } from '@/lib/overlay';
import { useStatusBarOnFocus } from '@/platform/statusBar';
import { colors } from '@/ui/theme';
import { flexR, flexRac, flexRacjc, fontCss, marginCss, paddingCss, positionCss, viewCss } from '@/ui/units';
import { BookingCalendar } from './BookingCalendar';
import { buildMarks, chooseDay, type DayMarks } from './dayMarks';
import { getFutureDate } from './getFutureDate';
import type { ScheduleDay } from '@/lib/records';
import { PriceLine } from './PriceLine';
import { Button } from '@/ui/Button';

type Tab = '作品' | '简介';

/** One designer's profile and the calendar to book a day. */
export default function DesignersDetailScreen() {
  const designer = useRoute<RouteProp<RootStackParamList, 'DesignersDetail'>>().params.data;
  const [tab, setTab] = useState<Tab>('作品');
  const [chosen, setChosen] = useState<ScheduleDay | null>(null);
  const [sheet, setSheet] = useState(false);
  const { open: openPicture, viewer } = useImageViewer();
  const [range] = useState(() => ({ first: getFutureDate(1), last: getFutureDate(15) }));
  const [marks, setMarks] = useState<DayMarks>(() =>
    buildMarks(designer.date_list ?? [], range.first, range.last),
  );

  useStatusBarOnFocus('light');

  const pressDay = (date: string) => {
    const next = chooseDay(marks, date, range.first, range.last);
    if (!next) return;
    setMarks(next);
    setChosen((designer.date_list ?? []).find((d) => d.date === date) ?? null);
  };

  const confirm = () => {
    setSheet(false);
    if (!chosen) {
      showInfoToast('请选择日期');
      return;
    }
    navigate('SubmitOrder', { yy_date: chosen.date, designer_id: designer.id, money: designer.price });
  };

  return (
    <View style={styles.screen}>
      <View style={styles.panel}>
        <ScrollView contentContainerStyle={styles.content}>
          <View style={styles.head}>
            <Image
              source={{ uri: designer.headimg }}
              style={styles.portrait}
              role="img"
              accessibilityLabel="头像"
            />
            <View style={styles.who}>
              <Text style={styles.name} numberOfLines={1}>
                {designer.name}
              </Text>
              <Text style={styles.cls}>{designer.design_classifi}</Text>
              <StarRating score={designer.evaluation} />
            </View>
            <PriceLine price={designer.price} on="profile" />
          </View>
          <View style={styles.tabs} role="tablist">
            {(['作品', '简介'] as const).map((t) => (
              <Pressable
                key={t}
                accessibilityRole="tab"
                accessibilityLabel={t}
                aria-selected={tab === t}
                style={styles.tab}
                onPress={() => setTab(t)}
              >
                <Text style={[styles.tabText, tab === t && styles.tabTextOpen]}>{t}</Text>
              </Pressable>
            ))}
          </View>
          {tab === '作品' ? (
            (designer.works_list ?? []).map((group, g) => (
              <View key={`${g}:${group.date}`}>
                <Text style={styles.day}>{group.date.slice(-5)}</Text>
                <Text style={styles.year}>{group.date.slice(0, 4)}</Text>
                <View style={styles.groupRow}>
                  <View style={styles.timeColumn}>
                    <View style={styles.timeLine} />
                  </View>
                  <View style={styles.pictures}>
                    {group.imgs.map((p, s) => (
                      <Button
                        key={`${s}:${p.img}`}
                        preset="plain"
                        accessibilityLabel={`作品${group.date.slice(-5)}第${s + 1}张`}
                        onPress={() =>
                          openPicture(
                            group.imgs.map((i) => i.img),
                            s,
                          )
                        }
                      >
                        <Image source={{ uri: p.img }} style={styles.picture} />
                      </Button>
                    ))}
                  </View>
                </View>
              </View>
            ))
          ) : (
            <View>
              <IntroRow caption="技能标签">
                <Chips items={designer.skills_label ?? []} />
              </IntroRow>
              <IntroRow caption="擅长类型">
                <Chips items={designer.good_type ?? []} />
              </IntroRow>
              <IntroRow caption="所在区域">
                <Text style={styles.value}>
                  {[designer.province, designer.city, designer.area].join(' ')}
                </Text>
              </IntroRow>
              <IntroRow caption="工作年限">
                <Text style={styles.value}>{designer.work_year}</Text>
              </IntroRow>
            </View>
          )}
          <View style={styles.end} />
        </ScrollView>
      </View>
      <Button preset="pill" title="选择预约日期" style={styles.book} onPress={() => setSheet(true)} />
      <BottomSheet visible={sheet} label="选择预约日期" onClose={() => setSheet(false)}>
        <BookingCalendar
          marks={marks}
          first={range.first}
          last={range.last}
          caption={chosen ? `共计${designer.price}元` : '选择预约日期'}
          onDay={pressDay}
          onConfirm={confirm}
        />
      </BottomSheet>
      {viewer}
    </View>
  );
}

function IntroRow({ caption, children }: { caption: string; children: ReactNode }) {
  return (
    <View style={styles.introRow}>
      <Text style={styles.caption}>{caption}</Text>
      <View style={styles.introValue}>{children}</View>
    </View>
  );
}

function Chips({ items }: { items: string[] }) {
  return (
    <View style={styles.chips}>
      {items.map((item) => (
        <Text key={item} style={styles.chip}>
          {item}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.theme },
  panel: { flex: 1, ...viewCss(null, null, colors.white, [40, 40, 0, 0], [30, 0, 0]), overflow: 'hidden' },
  content: paddingCss([40, 25, 0]),
  head: flexR,
  portrait: viewCss(190, 190, colors.background, 12),
  who: { flex: 1, ...marginCss([10, 0, 10, 24]), justifyContent: 'space-between' },
  name: fontCss(34, colors.black, 'bold'),
  cls: fontCss(26, colors.textSecondary),
  tabs: { ...flexRac, ...viewCss(null, 150) },
  tab: { ...viewCss(150, 150), ...flexRacjc },
  tabText: fontCss(32, colors.textStrong),
  tabTextOpen: { color: colors.theme, fontWeight: 'bold' },
  day: fontCss(32, colors.text, 'bold'),
  year: { ...fontCss(22, colors.textMuted), ...marginCss([4, 0, 10]) },
  groupRow: flexR,
  timeColumn: viewCss(100, null),
  timeLine: { ...viewCss(2, null, colors.divider), ...positionCss({ top: 0, bottom: 0, left: 10 }) },
  pictures: { ...flexR, flex: 1, flexWrap: 'wrap' },
  picture: viewCss(130, 130, colors.background, 10, [0, 20, 20, 0]),
  introRow: { ...flexR, ...paddingCss([20, 0]) },
  caption: { ...viewCss(150, null), ...fontCss(28, colors.textMuted) },
  introValue: { flex: 1 },
  value: fontCss(28, colors.text),
  chips: { ...flexR, flexWrap: 'wrap' },
  chip: {
    ...fontCss(24, colors.themeDark),
    ...viewCss(null, null, colors.themeSoft, 8, [0, 14, 12, 0], [6, 16]),
    overflow: 'hidden',
  },
  end: viewCss('100%', 200),
  book: positionCss({ left: 25, bottom: 50 }),
});
