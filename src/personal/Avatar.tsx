import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { images } from '@/images';
import { scaleSize } from '@/ui/units';

/** The customer's avatar cut to a circle; the default picture shows until it loads, or when there is none. */
export function Avatar({ uri, size }: { uri: string | undefined; size: number }) {
  const [loaded, setLoaded] = useState<string | null>(null);
  const side = scaleSize(size);
  const box = { width: side, height: side, borderRadius: side / 2 };
  return (
    <View style={[styles.clip, box]}>
      {uri && loaded === uri ? null : (
        <Image source={images.avatarDefault} style={[StyleSheet.absoluteFill, box]} />
      )}
      {uri ? (
        <Image
          source={{ uri }}
          style={box}
          role="img"
          accessibilityLabel="头像"
          onLoad={() => setLoaded(uri)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
});
