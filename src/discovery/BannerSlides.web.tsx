import { useEffect, useRef, useState, type ComponentRef } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { Banner } from '@/lib/records';
import { colors } from '@/ui/theme';
import { scaleSize } from '@/ui/units';
import { bannerStyles } from './bannerStyles';
import { Picture } from '@/ui/Picture';

const autoplayMs = 3000;

/**
 * The web's banners: a paging scroll view and a timer, playing by themselves, looping, with page dots.
 * The animation libraries of the native carousel would cost the home list a long task to load.
 */
export default function BannerSlides({ banners }: { banners: Banner[] }) {
  const scroller = useRef<ComponentRef<typeof ScrollView>>(null);
  const [width, setWidth] = useState(0);
  const [shown, setShown] = useState(0);
  const position = useRef(0);
  const count = banners.length;
  // the first banner again at the end: the loop plays forward into it, then jumps back unseen
  const slides = count > 1 ? [...banners, banners[0]!] : banners;

  useEffect(() => {
    if (count < 2 || width === 0) return;
    const timer = setInterval(
      () => scroller.current?.scrollTo({ x: (position.current + 1) * width, animated: true }),
      autoplayMs,
    );
    return () => clearInterval(timer);
  }, [count, width]);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width === 0) return;
    const x = e.nativeEvent.contentOffset.x;
    if (x >= count * width - 1) {
      scroller.current?.scrollTo({ x: x - count * width, animated: false });
      position.current = 0;
    } else {
      position.current = Math.round(x / width);
    }
    setShown(position.current % count);
  };

  return (
    <View style={styles.carousel} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      <ScrollView
        ref={scroller}
        horizontal
        pagingEnabled
        // the keyboard scrolls it too
        focusable
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={32}
        style={styles.carousel}
      >
        {slides.map((item, i) => (
          <View key={`${item.id}-${i}`} style={[styles.slide, width ? { width } : null]}>
            <Picture source={{ uri: item.img }} style={styles.picture} label="横幅" />
          </View>
        ))}
      </ScrollView>
      <View style={styles.dots}>
        {banners.map((b, i) => (
          <View key={b.id} style={[styles.dot, i === shown ? styles.dotActive : null]} />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  ...bannerStyles,
  dots: {
    position: 'absolute',
    bottom: scaleSize(20),
    alignSelf: 'center',
    flexDirection: 'row',
    gap: scaleSize(10),
  },
  dot: {
    width: scaleSize(14),
    height: scaleSize(14),
    borderRadius: scaleSize(7),
    backgroundColor: colors.white,
  },
  dotActive: { backgroundColor: colors.bannerDot },
});
