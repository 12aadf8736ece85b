import type { ImageSourcePropType, ImageStyle, StyleProp } from 'react-native';

interface Shown {
  /** A remote picture's `{ uri }`, or one of the app's own pictures (`images.…`). */
  source: ImageSourcePropType;
  style: StyleProp<ImageStyle>;
  /** Cropped to fill its box (the default), or whole inside it. */
  fit?: 'cover' | 'contain';
}

export type PictureProps = Shown &
  (
    | {
        /** What the picture shows, for a screen reader; none for one that only decorates. */
        label?: string;
        onPress?: undefined;
      }
    | {
        /** A picture the customer presses is a button, named by its label. */
        label: string;
        onPress: () => void;
      }
  );
