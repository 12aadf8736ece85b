// The one react-native-web export the app uses that React Native itself has no type for.
declare module 'react-native-web' {
  import type { ReactElement } from 'react';

  /**
   * A DOM element (or a component that draws one from the DOM props it is given) drawn with React
   * Native styles (compiled to the same classes as a View's).
   */
  export function unstable_createElement(
    type: string | ((props: Record<string, unknown>) => ReactElement),
    props: Record<string, unknown>,
  ): ReactElement;
}
