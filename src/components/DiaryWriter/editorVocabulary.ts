import type { DateKey } from '../../services/types';
import { dateKeyToDate } from '../../utils/date';

/** Text colours of the colour picker, in the order shown. */
export const TEXT_COLORS = [
  '#333333',
  '#e74c3c',
  '#e67e22',
  '#f1c40f',
  '#2ecc71',
  '#3498db',
  '#9b59b6',
  '#1a1a1a',
] as const;

/** What a screen reader says for each swatch. */
export const TEXT_COLOR_NAMES: Record<(typeof TEXT_COLORS)[number], string> = {
  '#333333': '深灰色',
  '#e74c3c': '红色',
  '#e67e22': '橙色',
  '#f1c40f': '黄色',
  '#2ecc71': '绿色',
  '#3498db': '蓝色',
  '#9b59b6': '紫色',
  '#1a1a1a': '黑色',
};

/** Font sizes of the size picker, in sp. */
export const FONT_SIZES = [
  { label: '小', size: 14 },
  { label: '中', size: 18 },
  { label: '大', size: 24 },
] as const;

export type Alignment = 'left' | 'center' | 'right';

export const ALIGNMENTS: readonly { key: Alignment; symbol: string; label: string }[] = [
  { key: 'left', symbol: '▎▊', label: '左对齐' },
  { key: 'center', symbol: '▊▊', label: '居中' },
  { key: 'right', symbol: '▊▎', label: '右对齐' },
];

export type QuickSelectCommand = 'selectSentence' | 'selectParagraph' | 'selectAll';

export const QUICK_SELECTIONS: readonly {
  key: string;
  icon: string;
  label: string;
  command: QuickSelectCommand;
}[] = [
  { key: 'sentence', icon: '📝', label: '选句子', command: 'selectSentence' },
  { key: 'paragraph', icon: '📄', label: '选段落', command: 'selectParagraph' },
  { key: 'all', icon: '📋', label: '选全文', command: 'selectAll' },
];

/** Divider lines: the symbol goes into the text, the label names it in the picker. */
export const DIVIDERS: readonly { key: string; symbol: string; label: string }[] = [
  { key: 'star', symbol: '✳', label: '星号' },
  { key: 'dash', symbol: '\u2014\u2014', label: '横线' },
  { key: 'wave', symbol: '\uFF5E', label: '波浪' },
  { key: 'heart', symbol: '♡°•.♥.•°', label: '爱心' },
  { key: 'butterfly', symbol: '꙳🦋 ⊹꙳ 🫧 ⊹꙳', label: '蝴蝶' },
  { key: 'star2', symbol: '✩‧₊ 💬˚⋆', label: '星光' },
  // The leading space is part of the symbol.
  { key: 'snip', symbol: ' ✃┄┄✁┄┄', label: '裁剪' },
];

/** Weather marks; the variation selectors keep the emoji form where the icon needs one. */
export const WEATHER: readonly { icon: string; label: string }[] = [
  { icon: '\u2600\uFE0F', label: '晴' },
  { icon: '\u26C5', label: '多云' },
  { icon: '\u2601\uFE0F', label: '阴' },
  { icon: '\u{1F327}\uFE0F', label: '雨' },
  { icon: '\u26C8\uFE0F', label: '雷雨' },
  { icon: '\u2744\uFE0F', label: '雪' },
  { icon: '\u{1F32B}\uFE0F', label: '雾' },
];

/** What a weather tile inserts: the mark and its name, set off by spaces. */
export function weatherText(weather: { icon: string; label: string }): string {
  return ` ${weather.icon} ${weather.label} `;
}

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'] as const;
const DATE_KEY = /^(\d{4,})-(\d{2})-(\d{2})$/;

/** The editor's heading for a date: "2026年3月1日 周日". An unreadable key is shown as it is. */
export function formatDateHeading(date: DateKey): string {
  const match = DATE_KEY.exec(date);
  const day = dateKeyToDate(date);
  if (!match || Number.isNaN(day.getTime())) return date;
  const weekday = WEEKDAYS[day.getDay()]!;
  return `${Number(match[1])}年${Number(match[2])}月${Number(match[3])}日 周${weekday}`;
}
