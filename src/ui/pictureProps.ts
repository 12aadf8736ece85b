import type { ImageStyle, StyleProp } from 'react-native';

export interface PictureProps {
  uri: string;
  style: StyleProp<ImageStyle>;
  /** What the picture shows, for a screen reader; none for one that only decorates. */
  label?: string;
}
