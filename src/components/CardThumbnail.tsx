import { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { mediaStore } from '../platform/mediaStore';
import type { ThemeColors } from '../theme';

/** Shown size of a card's picture, in units; the copy is made at twice that for sharp screens. */
export const THUMBNAIL_SIDE = 56;

export type CardThumbnailProps = {
  colors: ThemeColors;
  /** The picture's address in the entry's HTML. */
  address: string;
  /** Only a card on screen asks for its picture; once shown it stays. */
  visible: boolean;
};

/** The first picture of an entry, small, loaded when its card first comes into view. */
export function CardThumbnail({ colors, address, visible }: CardThumbnailProps) {
  const [loaded, setLoaded] = useState<{ address: string; url: string | null } | null>(null);
  const current = loaded?.address === address ? loaded : null;

  useEffect(() => {
    if (!visible || current) return undefined;
    let live = true;
    void mediaStore.thumbnailUrl(address, THUMBNAIL_SIDE * 2).then((url) => {
      if (live) setLoaded({ address, url });
    });
    return () => {
      live = false;
    };
  }, [visible, current, address]);

  // A picture that cannot be had leaves no empty frame behind.
  if (current && current.url === null) return null;
  return (
    <View
      testID="card-thumbnail"
      style={[styles.frame, { backgroundColor: colors.inputBg, borderColor: colors.border }]}
    >
      {current?.url ? (
        <Image
          testID="card-thumbnail-image"
          source={{ uri: current.url }}
          style={styles.image}
          resizeMode="cover"
          accessibilityIgnoresInvertColors
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    width: THUMBNAIL_SIDE,
    height: THUMBNAIL_SIDE,
    borderRadius: 8,
    borderWidth: StyleSheet.hairlineWidth,
    overflow: 'hidden',
    marginLeft: 12,
  },
  image: { width: THUMBNAIL_SIDE, height: THUMBNAIL_SIDE },
});
