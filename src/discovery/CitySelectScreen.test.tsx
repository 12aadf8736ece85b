import { fireEvent, screen } from '@testing-library/react-native';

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
