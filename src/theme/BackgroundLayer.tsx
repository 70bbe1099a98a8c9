import { useState } from 'react';
import { Image, StyleSheet, View, type ImageStyle, type LayoutChangeEvent } from 'react-native';

import { useSettingsStore } from '../stores/useSettingsStore';
import { BACKGROUND_PICTURE_SIZE, getBackgroundImage } from './backgrounds';
import type { ThemeColors } from './colors';

type Props = {
  palette: ThemeColors;
};

type Frame = { width: number; height: number };

/**
 * Where the picture goes to cover the frame while keeping its top edge at the top: a plain
 * "cover" would centre it and crop the sky of a tall picture on a wide window.
 */
function coverFromTop(frame: Frame): ImageStyle {
  const { width, height } = BACKGROUND_PICTURE_SIZE;
  const scale = Math.max(frame.width / width, frame.height / height);
  const drawnWidth = width * scale;
  return {
    position: 'absolute',
    top: 0,
    left: (frame.width - drawnWidth) / 2,
    width: drawnWidth,
    height: height * scale,
  };
}

/** Bottom layer of every main screen: the chosen background picture or the palette colour. */
export function BackgroundLayer({ palette }: Props) {
  const backgroundTheme = useSettingsStore((s) => s.backgroundTheme);
  const [frame, setFrame] = useState<Frame | null>(null);
  const image = getBackgroundImage(backgroundTheme);

  if (!image) {
    return (
      <View
        testID="background-layer"
        style={[styles.fill, { backgroundColor: palette.background }]}
      />
    );
  }

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    if (!frame || frame.width !== width || frame.height !== height) setFrame({ width, height });
  };

  return (
    <View testID="background-layer" style={[styles.fill, styles.clip]} onLayout={onLayout}>
      <Image
        testID="background-picture"
        source={image}
        resizeMode="cover"
        // Until the first layout is known, a centred cover of the whole layer.
        style={frame ? coverFromTop(frame) : styles.picture}
      />
    </View>
  );
}

// Spelled out: absoluteFillObject is gone from recent React Native.
const FILL = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 } as const;

const styles = StyleSheet.create({
  // Touches pass through to the screen drawn above.
  fill: { ...FILL, pointerEvents: 'none' },
  clip: { overflow: 'hidden' },
  picture: { ...FILL, width: '100%', height: '100%' },
});
