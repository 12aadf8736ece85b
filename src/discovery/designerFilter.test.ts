import { initialPosition } from '@/lib/store';
import {
  applyPending,
  clearedPending,
  designerRequest,
  initialApplied,
  resetApplied,
} from './designerFilter';

const everything = {
  design_classifi: '室内设计',
  keywords: '手绘',
  distance: 'asc',
  price: 'desc',
  evaluation: 'asc',
  price_section_start: '200',
  price_section_end: '',
  date: { time: '明天', date: '2025-05-08' },
} as const;

describe('designer list request', () => {
  test('after "重置" every filter is "" and date and time are left out; the keywords stay', () => {
    const body = designerRequest(resetApplied(everything), initialPosition, 1);
    expect(body).toEqual({
      page: 1,
      limit: 10,
      design_classifi: '',
      keywords: '手绘',
      distance: '',
      price: '',
      price_section_start: '',
      price_section_end: '',
      evaluation: '',
      city: '杭州市',
      wd: 30.259324,
      jd: 120.130203,
    });
  });

  test('every applied value is sent together, bounds as typed and the date option as it came', () => {
    const body = designerRequest(everything, { ...initialPosition, city: '北京' }, 3);
    expect(body).toMatchObject({
      page: 3,
      design_classifi: '室内设计',
      distance: 'asc',
      price: 'desc',
      evaluation: 'asc',
      price_section_start: '200',
      price_section_end: '',
      date: '2025-05-08',
      time: '明天',
      city: '北京',
    });
  });

  test('"确定" takes the six pending values and keeps class and keywords', () => {
    const applied = applyPending(
      { ...initialApplied, design_classifi: '景观设计', keywords: '别墅' },
      { ...clearedPending, price: 'asc' },
    );
    expect(applied).toEqual({
      ...initialApplied,
      design_classifi: '景观设计',
      keywords: '别墅',
      price: 'asc',
    });
  });
});
