import { Image } from 'react-native';

import type { PictureProps } from './pictureProps';

/** A picture cropped to fill its box (the web draws it as one plain element, `Picture.web.tsx`). */
export function Picture({ source, style, label }: PictureProps) {
  return (
    <Image
      source={source}
      style={style}
      {...(label ? { role: 'img' as const, accessibilityLabel: label } : {})}
    />
  );
}
