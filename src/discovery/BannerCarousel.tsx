import { Image, StyleSheet, View, type ImageStyle } from 'react-native';
import { useSharedValue } from 'react-native-reanimated';
import { Carousel, Pagination } from 'react-native-reanimated-carousel';

import { colors } from '../ui/theme';
import { scaleSize, viewCss } from '../ui/units';
import type { Banner } from './types';

/** The home banners: playing by themselves, looping, with page dots; a press does nothing. */
export function BannerCarousel({ banners }: { banners: Banner[] }) {
  const progress = useSharedValue(0);
  if (banners.length === 0) return <View style={styles.carousel} />;
  return (
    <View style={styles.carousel}>
      <Carousel
        data={banners}
        keyExtractor={(b) => String(b.id)}
        loop
        autoplay
        autoplayInterval={3000}
        progress={progress}
        style={styles.carousel}
        renderItem={({ item }) => (
          <View style={styles.slide}>
            <Image source={{ uri: item.img }} style={styles.picture} accessibilityLabel="横幅" />
          </View>
        )}
      />
      <Pagination
        count={banners.length}
        progress={progress}
        containerStyle={styles.dots}
        dotStyle={{
          width: scaleSize(14),
          height: scaleSize(14),
          borderRadius: scaleSize(7),
          backgroundColor: colors.white,
        }}
        activeDotStyle={{ backgroundColor: '#2EC317' }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  carousel: viewCss(750, 350),
  slide: { ...viewCss(750, 350), alignItems: 'center' },
  picture: viewCss(700, 350, colors.background, 20) as ImageStyle,
  dots: { position: 'absolute', bottom: scaleSize(20), alignSelf: 'center', gap: scaleSize(10) },
});
