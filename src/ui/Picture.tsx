import { Image } from 'react-native';

import { Button } from './Button';
import type { PictureProps } from './pictureProps';

/** A picture cropped to fill its box (the web draws it as one plain element, `Picture.web.tsx`). */
export function Picture({ source, style, label, fit = 'cover', onPress }: PictureProps) {
  if (onPress)
    return (
      <Button preset="plain" accessibilityLabel={label} onPress={onPress}>
        <Image source={source} style={style} resizeMode={fit} />
      </Button>
    );
  return (
    <Image
      source={source}
      style={style}
      resizeMode={fit}
      {...(label ? { role: 'img' as const, accessibilityLabel: label } : {})}
    />
  );
}
