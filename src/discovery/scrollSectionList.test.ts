import { cityTable } from './cityTable';
import { letterRowHeight, scrollSectionList } from './scrollSectionList';

const window = { width: 360, height: 640 };

function touchAt(pageX: number, pageY: number) {
  const list = { scrollToLocation: jest.fn() };
  const showKey = jest.fn();
  scrollSectionList({ pageX, pageY }, window, cityTable, list, showKey);
  return { list, showKey };
}

describe('scrollSectionList on a 640-high window', () => {
  test('rows are 20 high', () => {
    expect(letterRowHeight(640)).toBe(20);
  });

  test.each`
    y      | section | key
    ${90}  | ${0}    | ${'当前定位城市'}
    ${95}  | ${0}    | ${'当前定位城市'}
    ${100} | ${1}    | ${'热'}
    ${119} | ${1}    | ${'热'}
    ${120} | ${2}    | ${'A'}
    ${150} | ${3}    | ${'B'}
    ${590} | ${25}   | ${'Z'}
  `('y $y scrolls to section $section ($key), 40 above it', ({ y, section, key }) => {
    const { list, showKey } = touchAt(window.width - 10, y);
    expect(showKey).toHaveBeenCalledWith(key);
    expect(list.scrollToLocation).toHaveBeenCalledWith({
      sectionIndex: section,
      itemIndex: 0,
      viewOffset: 40,
      animated: true,
    });
  });

  test.each`
    x                    | y
    ${window.width - 10} | ${89}
    ${window.width - 10} | ${591}
    ${window.width - 25} | ${200}
    ${window.width + 1}  | ${200}
  `('a touch at ($x, $y) outside the band changes nothing', ({ x, y }) => {
    const { list, showKey } = touchAt(x, y);
    expect(showKey).not.toHaveBeenCalled();
    expect(list.scrollToLocation).not.toHaveBeenCalled();
  });
});
