import { StyleSheet } from 'react-native';

import { colors } from '@/ui/theme';
import { viewCss } from '@/ui/units';

/** The banner's box, shared by its still first picture and the carousel that replaces it. */
export const bannerStyles = StyleSheet.create({
  carousel: viewCss(750, 350),
  slide: { ...viewCss(750, 350), alignItems: 'center' },
  picture: viewCss(700, 350, colors.background, 20),
});
