import { moodsBy, type Mood } from '../services/types';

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
