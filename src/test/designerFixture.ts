import type { Designer } from '@/lib/records';

/** A designer as the home list sends it, with nothing in the schedule or the works. */
export function designerFixture(change: Partial<Designer> = {}): Designer {
  return {
    id: 3,
    headimg: 'https://img/d3.png',
    name: '林设计师',
    design_classifi: '室内设计',
    evaluation: 4,
    price: '300.00',
    skills_label: ['CAD制图'],
    works: [],
    date_list: [],
    works_list: [],
    good_type: ['家装'],
    province: '浙江省',
    city: '杭州市',
    area: '西湖区',
    work_year: 5,
    ...change,
  };
}
