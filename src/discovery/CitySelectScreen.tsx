import { useEffect, useRef, useState } from 'react';
import { Dimensions, SectionList, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';

import { goBack } from '@/lib/navigation/operations';
import { useAppSelector, useStoreActions } from '@/lib/store';
import { readFrameWidth } from '@/ui/frame';
import { cityTable, type CityEntry, type CitySection } from './cityTable';
import { LetterIndex } from './LetterIndex';
import { letterRowHeight, scrollSectionList } from './scrollSectionList';
import { colors } from '@/ui/theme';
import { Button } from '@/ui/Button';

// Read once: this screen sizes itself by the window, not the design grid.
const W = readFrameWidth();
const H = Dimensions.get('window').height;
// On a wide web window the app's frame is centred; touches are measured from the window's edge.
const frameLeft = (Dimensions.get('window').width - W) / 2;
const k = letterRowHeight(H);

const headerHeight = 50;
const cellHeight = 40;

/** Writes the located city into the table's first section; it lasts for the app's run. */
export function setCurrentLocation(name: string): void {
  const located = cityTable[0]?.data[0]?.citys[0];
  if (located) located.city = name;
}

// Each section flattens to its header, its one grid and an empty footer.
const sectionStarts: number[] = [];
const gridHeights: number[] = [];
{
  let y = 0;
  for (const s of cityTable) {
    sectionStarts.push(y);
    const height = Math.ceil(s.data[0].citys.length / 4) * cellHeight;
    gridHeights.push(height);
    y += headerHeight + height;
  }
}

function itemLayout(_data: unknown, index: number) {
  const section = Math.floor(index / 3);
  const part = index % 3;
  const start = sectionStarts[section] ?? 0;
  const grid = gridHeights[section] ?? 0;
  if (part === 0) return { length: headerHeight, offset: start, index };
  if (part === 1) return { length: grid, offset: start + headerHeight, index };
  return { length: 0, offset: start + headerHeight + grid, index };
}

/** The city choice: located, hot and lettered sections, with a letter strip to jump by. */
export default function CitySelectScreen() {
  const positionCity = useAppSelector((s) => s.position.positionCity);
  const { changeCity } = useStoreActions();
  const list = useRef<SectionList<CitySection['data'][0], CitySection>>(null);
  const [fingerDown, setFingerDown] = useState(false);
  const [bubble, setBubble] = useState('');
  const [stripShown, setStripShown] = useState(false);
  const [located] = useState(() => {
    setCurrentLocation(positionCity || '');
    return positionCity || '';
  });

  useEffect(() => {
    const timer = setTimeout(() => setStripShown(true), 1600);
    return () => clearTimeout(timer);
  }, []);

  const touch = (event: GestureResponderEvent) => {
    const point = event.nativeEvent.touches?.[0] ?? event.nativeEvent;
    scrollSectionList(
      { pageX: point.pageX - frameLeft, pageY: point.pageY },
      { width: W, height: H },
      cityTable,
      list.current,
      setBubble,
    );
    setFingerDown(true);
  };

  const choose = (city: CityEntry) => {
    changeCity(city.city);
    goBack();
  };

  return (
    <View style={styles.screen}>
      <SectionList
        ref={list}
        sections={cityTable}
        extraData={located}
        keyExtractor={(_item, index) => String(index)}
        stickySectionHeadersEnabled
        getItemLayout={itemLayout}
        initialNumToRender={30}
        renderSectionHeader={({ section }) => (
          <View style={styles.header}>
            <Text style={styles.headerText}>{section.key === '热' ? '热门城市' : section.key}</Text>
          </View>
        )}
        renderItem={({ item }) => (
          <View style={styles.grid}>
            {item.citys.map((city, i) => (
              <Button
                key={`${city.id}:${i}`}
                preset="plain"
                title={city.city}
                titleLines={1}
                style={styles.cell}
                textStyle={styles.cityText}
                onPress={() => choose(city)}
              />
            ))}
          </View>
        )}
      />
      {stripShown ? (
        <LetterIndex
          sections={cityTable}
          rowHeight={k}
          height={H}
          fingerDown={fingerDown}
          onTouch={touch}
          onRelease={() => setFingerDown(false)}
        />
      ) : null}
      {fingerDown ? (
        <View style={styles.bubble} pointerEvents="none">
          <Text style={styles.bubbleText}>{bubble}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  header: {
    height: headerHeight,
    justifyContent: 'center',
    backgroundColor: colors.sectionHeader,
    paddingLeft: 20,
  },
  headerText: { fontSize: 16, color: colors.sectionHeaderText },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { width: W / 4, height: cellHeight, padding: 10, alignItems: 'center', justifyContent: 'center' },
  cityText: { fontSize: 14, lineHeight: 20, color: colors.black },
  bubble: {
    position: 'absolute',
    top: (H - 40) / 2 - 40,
    left: (W - 80) / 2,
    width: 80,
    height: 80,
    borderRadius: 5,
    backgroundColor: colors.letterBubble,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bubbleText: { fontSize: 32, color: colors.white },
});
