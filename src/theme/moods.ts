import { moodsBy, type Mood } from '../services/types';
import type { ThemeColors } from './colors';
import { isDarkColor } from './contrast';

export const MOOD_LABELS: Readonly<Record<Mood, string>> = {
  happy: '开心',
  calm: '平静',
  anxious: '焦虑',
  sad: '悲伤',
  angry: '愤怒',
  // Deliberately "伤感" rather than a word for nostalgia.
  nostalgic: '伤感',
  warm: '温馨',
};

export const MOOD_EMOJIS: Readonly<Record<Mood, string>> = {
  happy: '😊',
  calm: '😌',
  anxious: '😰',
  sad: '😢',
  angry: '😠',
  nostalgic: '🥺',
  warm: '🌿',
};

/** Six-digit colours, so callers can append a two-digit alpha for tints. */
export const MOOD_COLORS: Readonly<Record<Mood, string>> = {
  happy: '#FFE066',
  calm: '#C8E6C9',
  anxious: '#7393B3',
  sad: '#9A8C98',
  angry: '#C94A4A',
  nostalgic: '#B8C5D6',
  warm: '#FFC0CB',
};

/** The order in which moods are offered and listed on screen: the pleasant ones first. */
export const MOOD_LIST = moodsBy({
  happy: 0,
  calm: 1,
  warm: 2,
  nostalgic: 3,
  anxious: 4,
  sad: 5,
  angry: 6,
});

/**
 * Text colours of the moods, for names and chip labels: the display colours above are too
 * pale for text, so each mood has a deeper shade for light screens (also under a background
 * picture) and a brighter one for the dark palette, each at least 4.5:1 on its surfaces.
 */
export const MOOD_TEXT_COLORS: Readonly<Record<'light' | 'dark', Readonly<Record<Mood, string>>>> =
  {
    light: {
      happy: '#594700',
      calm: '#175619',
      anxious: '#1E4469',
      sad: '#553F52',
      angry: '#781212',
      nostalgic: '#244A7D',
      warm: '#99001B',
    },
    dark: {
      happy: '#FFD017',
      calm: '#BBE0BC',
      anxious: '#A4BBD3',
      sad: '#D6ABD0',
      angry: '#E09797',
      nostalgic: '#BFCEE0',
      warm: '#FFBFCA',
    },
  };

/** The text colour of a mood on screens drawn in the given palette. */
export function moodTextColor(mood: Mood, colors: Pick<ThemeColors, 'background'>): string {
  return MOOD_TEXT_COLORS[isDarkColor(colors.background) ? 'dark' : 'light'][mood];
}
