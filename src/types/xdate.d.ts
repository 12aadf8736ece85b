// The calendar's locale table (xdate has no declarations of its own).
declare module 'xdate' {
  interface Locale {
    monthNames: string[];
    monthNamesShort: string[];
    dayNames: string[];
    dayNamesShort: string[];
    today?: string;
  }
  const XDate: { locales: Record<string, Locale>; defaultLocale: string };
  export default XDate;
}
