import { Component, lazy, type ComponentType, type ReactNode } from 'react';

import { debugLog } from '@/lib/debugLog';
import { showOfflineToast } from '@/lib/overlay';
import { serverErrorText } from '@/lib/service';

/**
 * A lazily loaded component that can load again: React keeps a failed lazy load for good, so a
 * retry needs a fresh one.
 */
export function reloadableLazy<P extends object>(load: () => Promise<{ default: ComponentType<P> }>) {
  let current = lazy(load);
  function Reloadable(props: P) {
    const Loaded = current;
    return <Loaded {...props} />;
  }
  return {
    Component: Reloadable,
    renew: () => {
      current = lazy(load);
    },
  };
}

interface LoadBoundaryProps {
  /** What stands in place of the failed part; `retry` loads it again. */
  fallback: (retry: () => void) => ReactNode;
  /** Makes the next render load afresh (from reloadableLazy); called on each failure. */
  renew: () => void;
  /** Whether a failure shows the offline toast (a screen's does; a decoration's need not). */
  toast?: boolean;
  children: ReactNode;
}

/** Keeps a failed load (code that could not be fetched) inside the part that needed it. */
export class LoadBoundary extends Component<LoadBoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    this.props.renew(); // whatever renders next, here or in a new mount, loads afresh
    debugLog('load failed', error instanceof Error ? error.message : String(error));
    if (this.props.toast !== false) showOfflineToast(serverErrorText);
  }

  retry = () => {
    this.setState({ failed: false });
  };

  render() {
    return this.state.failed ? this.props.fallback(this.retry) : this.props.children;
  }
}
