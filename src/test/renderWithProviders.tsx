import { NavigationContainer, type InitialState } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { navigationRef } from '@/lib/navigation/operations';
import { OverlayHost } from '@/ui/overlay/OverlayHost';

/** Renders with the overlay layer and a navigation container, as the app does. */
export function renderWithProviders(ui: ReactElement, initialState?: InitialState) {
  return render(
    <>
      <NavigationContainer ref={navigationRef} initialState={initialState}>
        {ui}
      </NavigationContainer>
      <OverlayHost />
    </>,
  );
}
