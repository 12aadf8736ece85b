import { memo } from 'react';
import { StyleSheet } from 'react-native';

import { navigate } from '@/lib/navigation/operations';
import { StarRating } from '@/ui/widgets/StarRating';
import { colors } from '@/ui/theme';
import {
  borderCss,
  flexR,
  flexRac,
  flexRacjc,
  fontCss,
  marginCss,
  paddingCss,
  scaleSize,
  viewCss,
} from '@/ui/units';
import type { Designer } from '@/lib/records';
import { PriceLine } from './PriceLine';
import { LightButton, LightText, LightView } from '@/ui/light';
import { Picture } from '@/ui/Picture';

interface Props {
  designer: Designer;
  serviceTime: string;
  onWork: (works: string[], index: number) => void;
}

// Every section has a fixed height, so every card is as tall as the next and the list places them
// without measuring: head 100, tags 16 + 50, works 10 + 150 + 20, service line 1 + 50 (its top
// border the divider) + 4, schedule 72, and 25 of padding above and below.
const cardHeight = 523;
const cardGap = 20;

/** The height of a card with the gap below it, in layout units (each scaled as the card's own are). */
export const designerCardLength = scaleSize(cardHeight) + scaleSize(cardGap);

/** One designer of the home list, of light views and texts: a list mounts many. */
export const DesignerCard = memo(function DesignerCard({ designer, serviceTime, onWork }: Props) {
  const works = designer.works ?? [];
  const days = (designer.date_list ?? []).slice(0, 5).filter((d) => d.switch === 1 || d.switch === 2);
  return (
    <LightView style={styles.card} role="group" accessibilityLabel={`设计师${designer.name}`}>
      <Picture source={{ uri: designer.headimg }} style={styles.portrait} label="头像" />
      <LightView style={styles.who}>
        <LightView style={styles.nameRow}>
          <LightText style={styles.name} numberOfLines={1}>
            {designer.name}
          </LightText>
          <LightText style={styles.badge}>{designer.design_classifi}</LightText>
        </LightView>
        <StarRating score={designer.evaluation} />
      </LightView>
      <PriceLine price={designer.price} on="card" />
      <LightView style={styles.tags}>
        {(designer.skills_label ?? []).map((tag) => (
          <LightText key={tag} style={styles.tag}>
            {tag}
          </LightText>
        ))}
      </LightView>
      {works.length === 0 ? (
        <LightView style={styles.noWorks} />
      ) : (
        works
          .slice(0, 4)
          .map((uri, i) => (
            <Picture
              key={`${i}:${uri}`}
              source={{ uri }}
              style={i === 0 ? styles.work : styles.nextWork}
              label={`作品${i + 1}`}
              onPress={() => onWork(works, i)}
            />
          ))
      )}
      <LightText style={styles.serviceLine}>服务时间{serviceTime}</LightText>
      <LightText style={styles.scheduleLabel}>档期</LightText>
      {days.map((d) => (
        <LightText key={d.date} style={d.switch === 1 ? styles.dayOpen : styles.dayTaken}>
          {d.date.slice(-2)}
        </LightText>
      ))}
      <LightButton
        title="预约"
        style={styles.book}
        textStyle={styles.bookText}
        onPress={() => navigate('DesignersDetail', { data: designer })}
      />
    </LightView>
  );
});

const work = viewCss(150, 150, colors.background, 8, [10, 0, 20]);
const line = { ...fontCss(24, colors.textSecondary, null, null, 34), ...paddingCss([16, 0, 0]) };
// one text per day, its box drawn by the text itself: a list mounts many cards
const day = {
  ...viewCss(50, 50, null, 8, [16, 10, 0, 0]),
  ...fontCss(22, null, null, 'center', 46),
  alignSelf: 'center',
  overflow: 'hidden',
} as const;

// one style an element, which the web works out once
const styles = StyleSheet.create({
  // one wrapping row whose lines are the card's sections, without a box for each: the head, the
  // tags, the works, the service line and the schedule
  card: {
    ...viewCss(700, cardHeight, colors.white, 16, [0, 25, cardGap], 25),
    ...flexR,
    flexWrap: 'wrap',
    alignContent: 'flex-start',
  },
  portrait: viewCss(100, 100, colors.background, 12),
  who: { flex: 1, ...marginCss([0, 0, 0, 20]), justifyContent: 'space-around' },
  nameRow: flexRac,
  name: { ...fontCss(30, colors.black, 'bold'), flexShrink: 1 },
  badge: {
    ...fontCss(20, colors.white),
    ...viewCss(null, null, colors.theme, 6, [0, 0, 0, 12], [4, 10]),
    overflow: 'hidden',
  },
  // the tags that fit one row: a card keeps its height
  tags: {
    ...flexR,
    flexWrap: 'wrap',
    ...marginCss([16, 0, 0]),
    width: '100%',
    height: scaleSize(50),
    overflow: 'hidden',
  },
  tag: {
    ...fontCss(22, colors.white, null, null, 28),
    ...viewCss(null, null, colors.theme, 6, [0, 12, 10, 0], [6, 14]),
    overflow: 'hidden',
  },
  // four fit one line: the gaps go between them
  work,
  nextWork: { ...work, ...marginCss([10, 0, 20, 16]) },
  // the works' line when there are none, so every card keeps its height
  noWorks: { ...marginCss([10, 0, 20]), width: '100%', height: scaleSize(150) },
  // the divider above it is the line's own border
  serviceLine: { ...line, ...borderCss('top', 1, colors.border), ...marginCss([0, 0, 4]), width: '100%' },
  // the schedule's line is as tall as the button with its margin
  scheduleLabel: { ...line, ...marginCss([0, 16, 0, 0]), alignSelf: 'center' },
  dayOpen: { ...day, ...borderCss('all', 2, colors.theme), color: colors.theme },
  dayTaken: {
    ...day,
    ...borderCss('all', 2, colors.dayTakenBorder),
    backgroundColor: colors.background,
    color: colors.textMuted,
  },
  // at the row's end
  book: {
    ...viewCss(120, 56, colors.theme, 28, [16, 0, 0]),
    ...flexRacjc,
    marginLeft: 'auto',
    alignSelf: 'center',
  },
  bookText: fontCss(26, colors.white),
});
