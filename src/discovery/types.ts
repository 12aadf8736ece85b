/** One day of a designer's schedule: `switch` 1 bookable, 2 not. */
export interface ScheduleDay {
  date: string;
  switch: number;
}

/** Works grouped by the day they were added. */
export interface WorksGroup {
  date: string;
  imgs: { img: string }[];
}

/** A bookable designer, as the service sends it. */
export interface Designer {
  id: number | string;
  headimg: string;
  name: string;
  design_classifi: string;
  evaluation: number;
  price: number | string;
  skills_label: string[];
  works: string[];
  date_list: ScheduleDay[];
  works_list: WorksGroup[];
  good_type: string[];
  province: string;
  city: string;
  area: string;
  work_year: string | number;
}

export interface NoticeRecord {
  id: number | string;
  title: string;
  content: string;
}

export interface Banner {
  id: number | string;
  img: string;
}

/** A date chip of the filter; both fields go back to the service as they came. */
export interface DateOption {
  time: string;
  date: string;
}
