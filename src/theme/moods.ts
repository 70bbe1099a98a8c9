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

/**
 * Colours of mood marks in charts and on the calendar: at least 3:1 against the card they are
 * drawn on, and each a step lighter or darker than the next, so moods differ by lightness as
 * well as hue (for readers who do not tell the hues apart). Pleasant moods are the lighter.
 */
export const MOOD_MARK_COLORS: Readonly<Record<'light' | 'dark', Readonly<Record<Mood, string>>>> =
  {
    light: {
      happy: '#AD8204',
      calm: '#368F39',
      warm: '#D92754',
      nostalgic: '#3E68A4',
      anxious: '#2B5F94',
      sad: '#654A65',
      angry: '#861818',
    },
    dark: {
      happy: '#FBDA76',
      calm: '#97D89A',
      warm: '#EEA1B4',
      nostalgic: '#89A8D2',
      anxious: '#639BD2',
      sad: '#9F7C9F',
      angry: '#DE4141',
    },
  };

/** The mark colour of a mood on cards of the given palette. */
export function moodMarkColor(mood: Mood, colors: Pick<ThemeColors, 'background'>): string {
  return MOOD_MARK_COLORS[isDarkColor(colors.background) ? 'dark' : 'light'][mood];
}
