import { Image, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import type { Mood } from '../services/types';
import { MOOD_EMOJIS, MOOD_LABELS } from '../theme';
import { DRAWN_ONLY } from './drawnOnly';

// The leaf emoji reads poorly at small sizes, so warm gets its own picture.
const WARM_PICTURE = require('../assets/icons/mood_warm.png');

export type MoodIconProps = {
  mood: Mood;
  emojiSize: number;
  imageSize?: number;
  imageMarginTop?: number;
  style?: StyleProp<ViewStyle>;
  /** Beside the mood's name in words: then the icon is only drawn, not read out. */
  decorative?: boolean;
};

/** A screen reader reads the icon as the mood's name, never as the emoji's own name. */
function readAs(mood: Mood, decorative: boolean) {
  return decorative
    ? null
    : ({ accessible: true, role: 'img', accessibilityLabel: MOOD_LABELS[mood] } as const);
}

/** Side of the square picture and of the box it is centred in, for the warm mood. */
export function warmPictureBox(
  emojiSize: number,
  imageSize?: number,
  imageMarginTop?: number,
): { picture: number; box: number } {
  const picture = imageSize ?? emojiSize;
  const box =
    imageMarginTop !== undefined ? picture + 2 * imageMarginTop : Math.round(1.2 * emojiSize);
  return { picture, box };
}

/** A mood as its emoji, or as the warm picture; a picture larger than its box overhangs it. */
export function MoodIcon({
  mood,
  emojiSize,
  imageSize,
  imageMarginTop,
  style,
  decorative = false,
}: MoodIconProps) {
  if (mood === 'warm') {
    const { picture, box } = warmPictureBox(emojiSize, imageSize, imageMarginTop);
    return (
      <View
        testID="mood-icon-warm"
        {...readAs(mood, decorative)}
        style={[styles.box, { width: box, height: box }, style]}
      >
        <Image
          testID="mood-icon-warm-picture"
          {...(decorative ? DRAWN_ONLY : null)}
          source={WARM_PICTURE}
          resizeMode="contain"
          style={{ width: picture, height: picture }}
        />
      </View>
    );
  }
  return (
    <View {...readAs(mood, decorative)} style={style}>
      <Text {...(decorative ? DRAWN_ONLY : null)} style={{ fontSize: emojiSize }}>
        {MOOD_EMOJIS[mood]}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', overflow: 'visible' },
});
