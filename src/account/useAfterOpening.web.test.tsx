import { render } from '@testing-library/react-native';

import { useAfterOpening } from './useAfterOpening.web';

function Opening({ step }: { step: () => void }) {
  useAfterOpening(step);
  return null;
}

describe('on the web', () => {
  beforeAll(() => jest.useFakeTimers());
  afterAll(() => jest.useRealTimers());

  test('runs right after the screen is drawn, unless the screen closed before', async () => {
    const kept = jest.fn();
    const closed = jest.fn();
    await render(<Opening step={kept} />);
    const view = await render(<Opening step={closed} />);
    await view.unmount();
    jest.runAllTimers();
    expect(kept).toHaveBeenCalledTimes(1);
    expect(closed).not.toHaveBeenCalled();
  });
});
