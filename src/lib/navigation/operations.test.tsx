import { act } from '@testing-library/react-native';

import { navigate, navigationRef } from './operations';
import { renderScreen, stackRoutes } from '@/test/renderScreen';

const params = () => navigationRef.getRootState()?.routes.map((r) => r.params ?? null);

describe('navigate', () => {
  test('returns to a screen already in the stack, closing the ones above it', async () => {
    await renderScreen(
      'WebView',
      { url: 'https://a.example/' },
      { below: [{ name: 'Login' }, { name: 'Notice' }] },
    );
    await act(() => navigate('Login'));
    expect(stackRoutes()).toEqual(['Login']);
  });

  test('returning with parameters hands them to that screen', async () => {
    await renderScreen('Notice', undefined, { below: [{ name: 'Login' }] });
    await act(() => navigate('Login', { isPrivacyAgreement: true }));
    expect(stackRoutes()).toEqual(['Login']);
    expect(params()).toEqual([{ isPrivacyAgreement: true }]);
  });

  test('opens a screen not in the stack on top', async () => {
    await renderScreen('Notice', undefined, { below: [{ name: 'Login' }] });
    await act(() => navigate('WebView', { url: 'https://a.example/' }));
    expect(stackRoutes()).toEqual(['Login', 'Notice', 'WebView']);
    expect(params()?.at(-1)).toEqual({ url: 'https://a.example/' });
  });
});
