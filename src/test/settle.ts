import { act } from '@testing-library/react-native';

/** Lets pending answers, timers of zero and the renders they cause run to the end. */
export function settle(): Promise<void> {
  return act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}
