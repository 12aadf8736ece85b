import { render } from '@testing-library/react-native';

import { useAfterOpening } from './useAfterOpening';

type Listener = (e: { data: { closing: boolean } }) => void;
const listeners = new Set<Listener>();
const fakeNavigation = {
  addListener: (_type: 'transitionEnd', listener: Listener) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
jest.mock('@react-navigation/native', () => ({ useNavigation: () => fakeNavigation }));

const transitionEnd = (closing: boolean) => listeners.forEach((l) => l({ data: { closing } }));

function Opening({ step }: { step: () => void }) {
  useAfterOpening(step);
  return null;
}

beforeEach(() => listeners.clear());

describe('on a phone', () => {
  test('runs once, when the opening transition ends', async () => {
    const step = jest.fn();
    await render(<Opening step={step} />);
    expect(step).not.toHaveBeenCalled();
    transitionEnd(true);
    expect(step).not.toHaveBeenCalled();
    transitionEnd(false);
    // coming back to the screen ends another transition
    transitionEnd(false);
    expect(step).toHaveBeenCalledTimes(1);
  });

  test('never runs when the screen closes first', async () => {
    const step = jest.fn();
    const view = await render(<Opening step={step} />);
    await view.unmount();
    transitionEnd(false);
    expect(step).not.toHaveBeenCalled();
  });
});
