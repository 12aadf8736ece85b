import type { ImageSourcePropType, ImageStyle, StyleProp } from 'react-native';

export interface PictureProps {
  /** A remote picture's `{ uri }`, or one of the app's own pictures (`images.…`). */
  source: ImageSourcePropType;
  style: StyleProp<ImageStyle>;
  /** What the picture shows, for a screen reader; none for one that only decorates. */
  label?: string;
  /** Cropped to fill its box (the default), or whole inside it. */
  fit?: 'cover' | 'contain';
}
