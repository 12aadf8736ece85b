import { Image, StyleSheet, View } from 'react-native';
import { useSharedValue } from 'react-native-reanimated';
import { Carousel, Pagination } from 'react-native-reanimated-carousel';

import { colors } from '@/ui/theme';
import { scaleSize } from '@/ui/units';
import { bannerStyles } from './bannerStyles';
import type { Banner } from '@/lib/records';

/** The banners playing by themselves, looping, with page dots (loaded with the animation library). */
export default function BannerSlides({ banners }: { banners: Banner[] }) {
  const progress = useSharedValue(0);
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
            <Image source={{ uri: item.img }} style={styles.picture} role="img" accessibilityLabel="横幅" />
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
        activeDotStyle={{ backgroundColor: colors.bannerDot }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  ...bannerStyles,
  dots: { position: 'absolute', bottom: scaleSize(20), alignSelf: 'center', gap: scaleSize(10) },
});
