import type { CitySection } from './cityTable';

/** Rows of the letter strip: "热" and the 24 letters. */
export const letterRows = 25;

/** Height of one row of the letter strip: the window less the strip's insets (50 each) and 40. */
export function letterRowHeight(windowHeight: number): number {
  return (windowHeight - 140) / letterRows;
}

export interface TouchPoint {
  pageX: number;
  pageY: number;
}

export interface WindowSize {
  width: number;
  height: number;
}

/**
 * The section a touch on the letter strip stands for, or null outside the strip's band. The band is
 * fixed (90 from the window's top) and does not follow the header above the list.
 */
export function sectionAtTouch(
  { pageX: x, pageY: y }: TouchPoint,
  { width, height }: WindowSize,
): number | null {
  const k = letterRowHeight(height);
  if (y < 90 || y > 90 + letterRows * k || x < width - 24 || x > width) return null;
  const i = Math.floor((y - 90) / k + 0.5);
  return i >= 0 && i <= letterRows ? i : null;
}

interface SectionScroller {
  scrollToLocation(params: {
    sectionIndex: number;
    itemIndex: number;
    viewOffset: number;
    animated: boolean;
  }): void;
}

/** Scrolls the city list to the section under the touch and names it in the bubble. */
export function scrollSectionList(
  touch: TouchPoint,
  window: WindowSize,
  sections: CitySection[],
  list: SectionScroller | null,
  showKey: (key: string) => void,
): void {
  const i = sectionAtTouch(touch, window);
  if (i === null || !sections[i]) return;
  showKey(sections[i].key);
  list?.scrollToLocation({ sectionIndex: i, itemIndex: 0, viewOffset: 40, animated: true });
}
