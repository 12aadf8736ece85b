import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { debugLog } from '@/lib/debugLog';
import { navigate } from '@/lib/navigation/operations';
import { Post } from '@/lib/service';
import type { SharedParts } from '@/lib/shareEqualParts';
import { useAppSelector, type Position } from '@/lib/store';
import { images } from '@/images';
import { FixedLengthPagedList } from '@/ui/FixedLengthPagedList';
import { hideSplash } from '@/ui/splash';
import { useStatusBarOnFocus } from '@/platform/statusBar';
import { colors } from '@/ui/theme';
import { usePagedList } from '@/ui/usePagedList';
import {
  flexCac,
  flexRac,
  flexRacjb,
  fontCss,
  marginCss,
  paddingCss,
  positionCss,
  scaleSize,
  viewCss,
} from '@/ui/units';
import { useImageViewer } from '@/ui/widgets/useImageViewer';
import { BannerCarousel } from './BannerCarousel';
import { DesignerCard, designerCardLength } from './DesignerCard';
import {
  applyPending,
  clearedPending,
  initialApplied,
  resetApplied,
  type AppliedFilter,
  type PendingFilter,
} from './designerFilter';
import { FilterBlock, type FilterTab } from './FilterBlock';
import { designerListKey, loadDesignerPage, takeFirstDesigners } from './firstDesigners';
import { NoticeStrip } from './NoticeStrip';
import type { Banner, DateOption, Designer, NoticeRecord } from '@/lib/records';
import { LightButton, LightView } from '@/ui/light';
import { Picture } from '@/ui/Picture';

/** The home list: the chosen city's designers, searched, filtered and ordered. */
export default function HomeTopBarScreen() {
  const insets = useSafeAreaInsets();
  const position = useAppSelector((s) => s.position);
  const config = useAppSelector((s) => s.config);
  const [banners, setBanners] = useState<Banner[]>([]);
  const [notices, setNotices] = useState<NoticeRecord[]>([]);
  const [dateOptions, setDateOptions] = useState<DateOption[]>([]);
  const [applied, setApplied] = useState<AppliedFilter>(initialApplied);
  const [pending, setPending] = useState<PendingFilter>(clearedPending);
  const [openTab, setOpenTab] = useState<FilterTab>('');
  const [search, setSearch] = useState('');
  const { open: openWork, viewer } = useImageViewer();

  // A new city clears the filters (not the keywords) before the list is asked for it.
  const [filterCity, setFilterCity] = useState(position.city);
  if (filterCity !== position.city) {
    setFilterCity(position.city);
    setApplied(resetApplied(applied));
    setPending(clearedPending);
    setOpenTab('');
  }

  useEffect(() => {
    Post('api/Index/banner_list').then(setBanners, (e) => debugLog('banners failed', e));
    Post('api/Index/notice').then(
      (list) => setNotices(list.slice(0, 2)),
      (e) => debugLog('notices failed', e),
    );
    Post('api/Index/search_date_list').then(setDateOptions, (e) => debugLog('date options failed', e));
  }, []);

  useEffect(() => {
    const idle = requestIdleCallback(() => hideSplash());
    return () => cancelIdleCallback(idle);
  }, []);

  useStatusBarOnFocus('light');

  const serviceTime = `${config.service_start_time ?? ''}-${config.service_end_time ?? ''}`;

  // the same element while only the list changes: a new page does not draw the header again
  const classes = config.designclassifi;
  const header = useMemo(
    () => (
      <View style={styles.header}>
        <BannerCarousel banners={banners} />
        <NoticeStrip notices={notices} />
        <FilterBlock
          classes={classes}
          designClass={applied.design_classifi}
          onClass={(name) =>
            setApplied((a) => (a.design_classifi === name ? a : { ...a, design_classifi: name }))
          }
          openTab={openTab}
          onTab={setOpenTab}
          pending={pending}
          onPending={setPending}
          dateOptions={dateOptions}
          onReset={() => {
            setApplied(resetApplied);
            setPending(clearedPending);
            setOpenTab('');
          }}
          onConfirm={() => {
            setApplied((a) => applyPending(a, pending));
            setOpenTab('');
          }}
        />
      </View>
    ),
    [banners, notices, classes, applied.design_classifi, openTab, pending, dateOptions],
  );
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <LightView style={styles.band} />
      <LightView style={styles.topBar}>
        <LightButton
          title={position.city}
          titleLines={1}
          style={styles.city}
          textStyle={styles.cityText}
          onPress={() => navigate('CitySelect')}
        />
        <LightView style={styles.search}>
          <Picture source={images.search} style={styles.magnifier} />
          <TextInput
            style={styles.searchInput}
            value={search}
            onChangeText={setSearch}
            placeholder="请输入关键词搜索"
            placeholderTextColor={colors.placeholder}
            accessibilityLabel="请输入关键词搜索"
            returnKeyType="search"
            onSubmitEditing={() =>
              setApplied((a) => (a.keywords === search ? a : { ...a, keywords: search }))
            }
          />
        </LightView>
      </LightView>
      <DesignerList
        applied={applied}
        position={position}
        header={header}
        serviceTime={serviceTime}
        onWork={openWork}
      />
      {viewer}
    </View>
  );
}

interface DesignerListProps {
  applied: AppliedFilter;
  position: Position;
  header: ReactElement;
  serviceTime: string;
  onWork: (works: string[], index: number) => void;
}

/**
 * The chosen city's designers for the filters, page by page. Its own component: a new page draws
 * the list again, not the screen around it.
 */
const DesignerList = memo(function DesignerList({
  applied,
  position,
  header,
  serviceTime,
  onWork,
}: DesignerListProps) {
  // Coordinates alone do not reload; they go with the next request.
  const requestKey = designerListKey(applied, position.city);
  // the first page start-up asked for: drawn at once if here, else waited for by the first refresh
  const [early] = useState(() => takeFirstDesigners(requestKey));
  // the dates, addresses and labels of the pages shown so far, each kept once (page 1 starts anew)
  const parts = useRef<SharedParts>(early?.parts ?? new Map());
  const earlyPage = useRef(early && !early.list ? early.page : undefined);
  const designers = usePagedList<Designer>(
    (page) => {
      const waiting = page === 1 ? earlyPage.current : undefined;
      earlyPage.current = undefined;
      // the early page shares its parts through the map it came with
      if (waiting) return waiting;
      if (page === 1) parts.current = new Map();
      const seen = parts.current;
      return loadDesignerPage(applied, position, page, seen);
    },
    { initial: early?.list },
  );
  const { refresh } = designers;
  const hasFirstPage = useRef(early?.list !== undefined);
  useEffect(() => {
    if (hasFirstPage.current) hasFirstPage.current = false;
    else void refresh();
  }, [requestKey, refresh]);

  const renderDesigner = useCallback(
    ({ item }: { item: Designer }) => (
      <DesignerCard designer={item} serviceTime={serviceTime} onWork={onWork} />
    ),
    [serviceTime, onWork],
  );

  return (
    <FixedLengthPagedList
      data={designers.list}
      keyExtractor={(d) => String(d.id)}
      renderItem={renderDesigner}
      refreshing={designers.refreshing}
      loaded={designers.loaded}
      onRefresh={() => void refresh()}
      onEndReached={() => void designers.loadMore()}
      onEndReachedThreshold={0.1}
      itemLength={designerCardLength}
      // cards are tall: a few screens around the visible one are enough, and the first ones
      // (which a list never unmounts) are few
      windowSize={3}
      initialNumToRender={2}
      maxToRenderPerBatch={2}
      // drawn with the first cards: the first page is often here by then, and a header added later
      // would push the cards down under the customer's finger
      ListHeaderComponent={header}
      ListEmptyComponent={empty}
      ListFooterComponent={footer}
      contentContainerStyle={styles.content}
    />
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  band: { ...viewCss('100%', 300, colors.theme), ...positionCss({ top: 0, left: 0 }) },
  topBar: { ...viewCss('100%', 95), ...flexRacjb, ...paddingCss([0, 25]) },
  city: { maxWidth: scaleSize(150), ...marginCss([0, 20, 0, 0]) },
  cityText: fontCss(30, colors.white, 'bold'),
  search: { ...viewCss(550, 70, colors.white, 35, 0, [0, 25]), ...flexRac },
  magnifier: { ...viewCss(32, 32), ...marginCss([0, 14, 0, 0]) },
  searchInput: { flex: 1, height: '100%', ...fontCss(26, colors.text) },
  header: { alignItems: 'center' },
  content: { alignItems: 'center' },
  empty: { ...flexCac, ...paddingCss([60, 0]) },
  emptyPicture: viewCss(350, 280),
  emptyText: { ...fontCss(28, colors.textMuted), ...marginCss([20, 0, 0]) },
  footer: viewCss(750, 100),
});

// the same elements at every page, so a page does not draw them again
const empty = (
  <View style={styles.empty}>
    <Picture source={images.emptyResult} style={styles.emptyPicture} />
    <Text style={styles.emptyText}>暂无搜索结果</Text>
  </View>
);
const footer = <View style={styles.footer} />;
