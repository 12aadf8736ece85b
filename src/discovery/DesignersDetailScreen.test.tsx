import { fireEvent, screen } from '@testing-library/react-native';

import type { Designer } from '@/lib/records';
import { designerFixture } from '@/test/designerFixture';
import { currentRoute, renderScreen } from '@/test/renderScreen';
import { settle } from '@/test/settle';
import { shownToasts } from '@/test/toasts';

// The viewer's gesture libraries load on demand: a stand-in shows what it was given.
jest.mock('@/ui/widgets/ImagePreview', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    ImagePreview: ({
      visible,
      images,
      index,
    }: {
      visible: boolean;
      images: { url: string }[];
      index: number;
    }) =>
      visible ? <Text testID="viewer">{`${index + 1}/${images.length} ${images[index]?.url}`}</Text> : null,
  };
});

// Tomorrow is 2025-05-08 and the last bookable day, 15 days ahead, 2025-05-22: one month.
beforeEach(() => jest.spyOn(Date, 'now').mockReturnValue(new Date(2025, 4, 7, 10, 0).getTime()));

const schedule: Designer['date_list'] = [
  { date: '2025-05-07', switch: 1 },
  { date: '2025-05-08', switch: 1 },
  { date: '2025-05-09', switch: 2 },
  { date: '2025-05-22', switch: 1 },
  { date: '2025-05-23', switch: 1 },
];

function openDetail(change: Partial<Designer> = {}) {
  return renderScreen(
    'DesignersDetail',
    { data: designerFixture({ date_list: schedule, ...change }) },
    {
      below: [{ name: 'AppHome' }],
    },
  );
}

async function press(name: string) {
  await fireEvent.press(screen.getByRole('button', { name }));
  await settle();
}

const day = (date: string) => screen.getByTestId(`bookingCalendar.day_${date}`);
/** What the calendar says of a day: its mark's caption, or nothing for a day without one. */
const markOf = (date: string) => /(可约|已选|不可约)$/.exec(day(date).props.accessibilityLabel)?.[1] ?? '';

/** The sheet's confirm button, named like the screen's own button until a day is chosen. */
async function confirmChoice() {
  await fireEvent.press(screen.getAllByRole('button', { name: /^(选择预约日期|共计.*元)$/ }).at(-1)!);
  await settle();
}

async function pressDay(date: string) {
  await fireEvent.press(day(date));
  await settle();
}

describe('the booking calendar', () => {
  test('marks tomorrow to the last bookable day from the schedule, and nothing outside them', async () => {
    await openDetail();
    await press('选择预约日期');
    expect(
      ['2025-05-07', '2025-05-08', '2025-05-09', '2025-05-10', '2025-05-22', '2025-05-23'].map(markOf),
    ).toEqual(['', '可约', '不可约', '', '可约', '']);
  });

  test.each(['2025-05-07', '2025-05-09', '2025-05-10', '2025-05-23'])(
    'a press on %s chooses nothing',
    async (date) => {
      await openDetail();
      await press('选择预约日期');
      await pressDay(date);
      expect(markOf(date)).not.toBe('已选');
      await confirmChoice();
      expect(screen.queryByTestId(`bookingCalendar.day_${date}`)).toBeNull();
      expect(shownToasts.map((t) => t.text1)).toEqual(['请选择日期']);
      expect(currentRoute()).toBe('DesignersDetail');
    },
  );

  test('the last bookable day can be chosen; another choice moves it; the order gets the day, id and price', async () => {
    await openDetail();
    await press('选择预约日期');
    await pressDay('2025-05-08');
    expect(screen.getByRole('button', { name: '共计300.00元' })).toBeTruthy();
    await pressDay('2025-05-22');
    expect(['2025-05-08', '2025-05-22'].map(markOf)).toEqual(['可约', '已选']);
    await confirmChoice();
    expect(currentRoute()).toBe('SubmitOrder');
    expect(screen.getByTestId('stub-SubmitOrder')).toHaveTextContent(
      'SubmitOrder {"yy_date":"2025-05-22","designer_id":3,"money":"300.00"}',
    );
  });

  test('closing the sheet by its backdrop keeps the chosen day for the next opening', async () => {
    await openDetail();
    await press('选择预约日期');
    await pressDay('2025-05-08');
    await press('关闭');
    expect(screen.queryByTestId('bookingCalendar.day_2025-05-08')).toBeNull();
    await press('选择预约日期');
    expect(markOf('2025-05-08')).toBe('已选');
  });
});

test('the head shows the price without a currency sign and a tenth of it as the overtime rate', async () => {
  await openDetail({ price: '305.00' });
  expect(screen.getByText('305.00/天')).toBeTruthy();
  expect(screen.getByText('加班¥30.50/小时')).toBeTruthy();
});

test('a group of five works opens the viewer on the fifth picture when it is pressed', async () => {
  const imgs = [1, 2, 3, 4, 5].map((n) => ({ img: `https://img/w${n}.png` }));
  await openDetail({ works_list: [{ date: '2025-04-30', imgs }] });
  expect(screen.getByText('04-30')).toBeTruthy();
  expect(screen.getByText('2025')).toBeTruthy();
  await press('作品04-30第5张');
  expect(screen.getByTestId('viewer')).toHaveTextContent('5/5 https://img/w5.png');
});

test('the intro tab shows chips, the region and the years; missing lists show nothing', async () => {
  await openDetail({ skills_label: undefined, good_type: ['家装', '工装'], work_year: '8年' });
  await fireEvent.press(screen.getByRole('tab', { name: '简介' }));
  expect(screen.getByText('家装')).toBeTruthy();
  expect(screen.getByText('工装')).toBeTruthy();
  expect(screen.getByText('浙江省 杭州市 西湖区')).toBeTruthy();
  expect(screen.getByText('8年')).toBeTruthy();
  expect(screen.queryByText('CAD制图')).toBeNull();
});
