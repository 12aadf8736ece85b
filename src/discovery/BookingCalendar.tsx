import { Image, StyleSheet, Text, View } from 'react-native';
// The month view alone: the package's index also brings its agenda and lists (and their libraries).
import Calendar from 'react-native-calendars/src/calendar';
import LocaleConfig from 'xdate';

import { colors } from '@/ui/theme';
import { borderCss, flexRac, flexRacjc, fontCss, marginCss, viewCss } from '@/ui/units';
import type { DayMarks } from './dayMarks';
import { Button } from '@/ui/Button';

// The control's default language: weeks start on Sunday, short names "日" … "六".
const weekdays = ['日', '一', '二', '三', '四', '五', '六'];
const months = ['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12'];
LocaleConfig.locales.zh = {
  monthNames: months,
  monthNamesShort: months,
  dayNames: weekdays,
  dayNamesShort: weekdays,
};
LocaleConfig.defaultLocale = 'zh';

interface Props {
  marks: DayMarks;
  first: string;
  last: string;
  caption: string;
  onDay: (date: string) => void;
  onConfirm: () => void;
}

interface HeaderProps {
  month: { toString(format: string): string };
  addMonth: (count: number) => void;
}

const previousArrow = require('react-native-calendars/src/calendar/img/previous.png');
const nextArrow = require('react-native-calendars/src/calendar/img/next.png');

/** The month caption between its arrows, and the weekday names: named controls and a heading. */
function MonthHeader({ month, addMonth }: HeaderProps) {
  return (
    <View>
      <View style={styles.header}>
        <Button preset="plain" accessibilityLabel="上个月" hitSlop={10} onPress={() => addMonth(-1)}>
          <Image source={previousArrow} style={styles.arrow} />
        </Button>
        <Text role="heading" style={styles.month}>
          {month.toString('yyyy MM')}
        </Text>
        <Button preset="plain" accessibilityLabel="下个月" hitSlop={10} onPress={() => addMonth(1)}>
          <Image source={nextArrow} style={styles.arrow} />
        </Button>
      </View>
      <View style={styles.weekdays}>
        {weekdays.map((day) => (
          <Text key={day} style={styles.weekday}>
            {day}
          </Text>
        ))}
      </View>
    </View>
  );
}

/** The month calendar of the booking sheet with its legend and confirm button. */
export function BookingCalendar({ marks, first, last, caption, onDay, onConfirm }: Props) {
  const markedDates = Object.fromEntries(
    Object.entries(marks).map(([date, m]) => [
      date,
      {
        customStyles: m.style,
        disabled: m.disabled,
        disableTouchEvent: m.disabled,
        selected: m.isSelect,
        accessibilityLabel: m.isSelect ? '已选' : m.disabled ? '不可约' : '可约',
      },
    ]),
  );
  return (
    <View style={styles.panel}>
      <Calendar
        // names each day `bookingCalendar.day_YYYY-MM-DD`
        testID="bookingCalendar"
        current={first}
        minDate={first}
        maxDate={last}
        firstDay={0}
        monthFormat="yyyy MM"
        hideExtraDays
        enableSwipeMonths
        disableAllTouchEventsForDisabledDays
        markingType="custom"
        markedDates={markedDates}
        customHeader={MonthHeader}
        onDayPress={(day) => onDay(day.dateString)}
        // Today is before the first bookable day: drawn unavailable like every other day out of range.
        theme={{
          arrowColor: colors.theme,
          todayTextColor: colors.dayUnavailable,
          textDisabledColor: colors.dayUnavailable,
        }}
      />
      <View style={styles.legend}>
        <View style={[styles.circle, styles.ring]} />
        <Text style={styles.legendText}>可约</Text>
        <View style={[styles.circle, styles.chosen]} />
        <Text style={styles.legendText}>已选</Text>
        <View style={[styles.circle, styles.taken]} />
        <Text style={styles.legendText}>不可约</Text>
      </View>
      <Button preset="pill" title={caption} style={styles.confirm} onPress={onConfirm} />
    </View>
  );
}

const styles = StyleSheet.create({
  // The control's own header measures, with readable colours.
  header: { ...flexRac, justifyContent: 'space-between', paddingHorizontal: 20, marginTop: 6 },
  arrow: { width: 20, height: 20, tintColor: colors.theme },
  month: { fontSize: 16, fontWeight: '300', color: colors.text, margin: 10 },
  weekdays: { flexDirection: 'row', justifyContent: 'space-around', marginTop: 7 },
  weekday: {
    width: 32,
    marginTop: 2,
    marginBottom: 7,
    textAlign: 'center',
    fontSize: 13,
    color: colors.textSecondary,
  },
  panel: viewCss(750, null, colors.white, [30, 30, 0, 0], 0, [20, 0, 40]),
  legend: { ...flexRacjc, ...marginCss([20, 0]) },
  circle: { ...viewCss(26, 26, null, 13, [0, 10, 0, 30]) },
  ring: borderCss('all', 2, colors.theme),
  chosen: { backgroundColor: colors.themeSoft },
  taken: { backgroundColor: colors.dayUnavailable },
  legendText: fontCss(24, colors.theme),
  confirm: marginCss([0, 25]),
});
