import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, SectionList } from 'react-native';

import { finishTransition, renderScreen, stackRoutes } from '@/test/renderScreen';
import { service } from '@/test/scriptedService';

beforeEach(() => {
  service
    .on('api/Index/banner_list', { data: [] })
    .on('api/Index/notice', { data: [] })
    .on('api/Index/search_date_list', { data: [] })
    .on('api/Index/designer', { data: { list: [] } });
});

/** Opens the city choice over the home list, the located city being `located`. */
function openCities(located: string) {
  return renderScreen('CitySelect', undefined, {
    below: [{ name: 'AppHome', params: { screen: 'Home' } }],
    real: ['AppHome'],
    prepare: (a) => {
      a.setReduxToken('the-token');
      a.setReduxPosition({
        location: {
          province: '浙江省',
          city: located,
          district: '西湖区',
          latitude: 30.27,
          longitude: 120.15,
        },
      });
    },
  });
}

const askedCities = () => service.bodiesOf('api/Index/designer').map((b) => b.city);

// The located entry holds the name as the location service gave it; the table's rows hold short names.
test.each`
  entry                  | name        | index | located
  ${'the hot cities'}    | ${'北京'}   | ${0}  | ${'上海市'}
  ${'the letter B'}      | ${'北京'}   | ${1}  | ${'上海市'}
  ${'the located entry'} | ${'上海市'} | ${0}  | ${'上海市'}
`(
  '$name pressed in $entry is stored as written, and the home list shows it and asks for it',
  async ({ name, index, located }) => {
    const { store } = await openCities(located);
    await fireEvent.press(screen.getAllByRole('button', { name })[index]!);
    await finishTransition();
    expect(stackRoutes()).toEqual(['AppHome']);
    expect(store.getState().position).toMatchObject({ city: name, positionCity: located });
    expect(screen.getByRole('button', { name })).toBeTruthy();
    expect(askedCities().at(-1)).toBe(name);
  },
);

test('the letter strip comes after a moment with 25 keys; a finger on it scrolls to its section and names it in a bubble until it lifts', async () => {
  await openCities('杭州市');
  const strip = await waitFor(() => screen.getByLabelText('城市索引'), { timeout: 10000 });
  expect(strip.children).toHaveLength(25);
  const { width, height } = Dimensions.get('window');
  const k = (height - 140) / 25;
  // the third section, "A", is the strip's second row
  const touch = { pageX: width - 10, pageY: 90 + 2 * k };
  const scroll = jest.spyOn(SectionList.prototype, 'scrollToLocation');
  const keysShown = () => screen.getAllByText('A').length;
  const before = keysShown();
  await act(async () => strip.props.onResponderGrant({ nativeEvent: { ...touch, touches: [touch] } }));
  expect(keysShown()).toBe(before + 1);
  expect(scroll).toHaveBeenCalledWith({ sectionIndex: 2, itemIndex: 0, viewOffset: 40, animated: true });
  await act(async () => strip.props.onResponderRelease({ nativeEvent: touch }));
  expect(keysShown()).toBe(before);
  scroll.mockRestore();
});
