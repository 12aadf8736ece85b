import { Suspense } from 'react';
import { View } from 'react-native';

import { LoadBoundary, reloadableLazy } from '@/ui/LoadBoundary';
import type { Banner } from '@/lib/records';
import { bannerStyles } from './bannerStyles';
import { Picture } from '@/ui/Picture';

// The slides load after the list is up (on native with the animation library); the first banner
// stands still until then.
const BannerSlides = reloadableLazy(() => import('./BannerSlides'));

/** The home banners: playing by themselves, looping, with page dots; a press does nothing. */
export function BannerCarousel({ banners }: { banners: Banner[] }) {
  const [first] = banners;
  if (!first) return <View style={bannerStyles.carousel} />;
  const still = (
    <View style={bannerStyles.slide}>
      <Picture source={{ uri: first.img }} style={bannerStyles.picture} label="横幅" />
    </View>
  );
  // Without its code the first banner keeps standing still; the next visit of Home tries again.
  return (
    <LoadBoundary renew={BannerSlides.renew} toast={false} fallback={() => still}>
      <Suspense fallback={still}>
        <BannerSlides.Component banners={banners} />
      </Suspense>
    </LoadBoundary>
  );
}
