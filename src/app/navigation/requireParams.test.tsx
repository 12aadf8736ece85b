import { screen } from '@testing-library/react-native';

import type { RootRoute } from '@/lib/navigation/routes';
import { renderScreen, stackRoutes } from '@/test/renderScreen';
import { service } from '@/test/scriptedService';
import { shownToasts } from '@/test/toasts';

// What a web address alone brings back after a reload: the plain parameters, never a record or a callback.
describe('a route opened without what it needs', () => {
  test.each<[RootRoute, object | undefined, string]>([
    ['DesignersDetail', undefined, 'Home'],
    ['SubmitOrder', { yy_date: '2026-12-30' }, 'Home'],
    ['NoticeDetail', undefined, 'Home'],
    ['WebView', {}, 'Home'],
    ['OrderDetail', undefined, 'Order'],
    ['Evaluation', undefined, 'Order'],
    ['Amap3D', { jd: 120.1, wd: 30.2 }, 'My'],
  ])('%s %j returns to the %s tab, asking the service nothing', async (route, params, tab) => {
    await renderScreen(route, params as never, { prepare: (a) => a.setReduxToken('the-token') });
    expect(stackRoutes()).toEqual(['AppHome']);
    expect(screen.getByTestId('stub-AppHome')).toHaveTextContent(`AppHome {"screen":"${tab}"}`);
    expect(service.calls).toEqual([]);
    expect(shownToasts).toEqual([]);
  });
});
