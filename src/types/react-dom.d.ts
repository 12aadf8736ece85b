// react-dom ships no types of its own; the app uses only its portals, for the web's modal layers.
declare module 'react-dom' {
  import type { ReactNode, ReactPortal } from 'react';

  export function createPortal(children: ReactNode, container: Element): ReactPortal;
}
