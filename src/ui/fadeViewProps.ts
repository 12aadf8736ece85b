import type { ViewProps } from 'react-native';

export interface FadeViewProps extends ViewProps {
  /** Fades in from transparent when it mounts and while this holds; fades out when it turns false. */
  shown: boolean;
  /** Runs once a fade-out has ended. */
  onHidden?: () => void;
  duration?: number;
}
