import { buildMarks, chooseDay } from './dayMarks';

const schedule = [
  { date: '2025-05-08', switch: 1 },
  { date: '2025-05-09', switch: 2 },
  { date: '2025-05-10', switch: 1 },
  { date: '2025-05-11', switch: 0 },
  { date: '2025-05-07', switch: 1 },
];
const first = '2025-05-08';
const last = '2025-05-22';

const chosenDays = (marks: ReturnType<typeof buildMarks>) =>
  Object.keys(marks).filter((d) => marks[d]!.isSelect);

describe('booking calendar marks', () => {
  test('bookable days get a ring, not bookable ones a grey disc, other switches no mark', () => {
    const marks = buildMarks(schedule, first, last);
    expect(marks['2025-05-08']).toMatchObject({ isSelect: false, disabled: false });
    expect(marks['2025-05-08']!.style.container).toEqual({ borderWidth: 1, borderColor: '#83CD5B' });
    expect(marks['2025-05-09']).toMatchObject({ isSelect: false, disabled: true });
    expect(marks['2025-05-09']!.style.container).toEqual({ backgroundColor: '#CCCCCC' });
    expect(marks['2025-05-11']).toBeUndefined();
  });

  test.each`
    switch | drawn
    ${'1'} | ${'bookable'}
    ${'2'} | ${'not bookable'}
  `('a switch sent as the text "$switch" counts by value: $drawn', ({ switch: value, drawn }) => {
    const marks = buildMarks([{ date: first, switch: value }], first, last);
    expect(marks[first]?.disabled).toBe(drawn === 'not bookable');
  });

  test('a bookable entry for today or after the last bookable day gets no mark', () => {
    const marks = buildMarks(
      [
        { date: '2025-05-07', switch: 1 },
        { date: '2025-05-23', switch: 1 },
        { date: '2025-05-23', switch: 2 },
      ],
      first,
      last,
    );
    expect(marks).toEqual({});
  });

  test.each`
    date            | why
    ${'2025-05-09'} | ${'not bookable'}
    ${'2025-05-12'} | ${'without a mark'}
    ${'2025-05-07'} | ${'before the bookable range (today)'}
  `('a press on a day $why chooses nothing', ({ date }) => {
    expect(chooseDay(buildMarks(schedule, first, last), date, first, last)).toBeNull();
  });

  // Marks drawn for a longer range (yesterday's, say) must not let a day outside today's be chosen.
  test.each(['2025-05-07', '2025-05-23'])(
    'a marked day outside the bookable range (%s) chooses nothing',
    (date) => {
      const wide = buildMarks([...schedule, { date: '2025-05-23', switch: 1 }], '2025-05-01', '2025-05-31');
      expect(wide[date]?.disabled).toBe(false);
      expect(chooseDay(wide, date, first, last)).toBeNull();
    },
  );

  test('choosing one day and then another leaves only the second chosen, on copies', () => {
    const marks = buildMarks(schedule, first, last);
    const once = chooseDay(marks, '2025-05-08', first, last)!;
    const twice = chooseDay(once, '2025-05-10', first, last)!;
    expect(chosenDays(once)).toEqual(['2025-05-08']);
    expect(chosenDays(twice)).toEqual(['2025-05-10']);
    expect(twice['2025-05-08']).toEqual(marks['2025-05-08']);
    expect(twice['2025-05-09']!.disabled).toBe(true);
    expect(chosenDays(marks)).toEqual([]);
    expect(twice['2025-05-10']!.style.container).toEqual({ backgroundColor: '#C6F5AC' });
  });

  test('pressing the chosen day again keeps it chosen', () => {
    const once = chooseDay(buildMarks(schedule, first, last), '2025-05-08', first, last)!;
    expect(chosenDays(chooseDay(once, '2025-05-08', first, last)!)).toEqual(['2025-05-08']);
  });
});
