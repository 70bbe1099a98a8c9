import { formatTimeOfDay } from '../../components';
import type { Diary } from '../../services/types';
import { formatDateWithWeekday } from '../../utils/date';

/** The smallest estimate of the read-only body, so a short entry does not look cut off before it is measured. */
export const MIN_BODY_HEIGHT = 400;

const TAG = /<[^>]*>/g;
const ENTITY = /&[#A-Za-z0-9_]+;/g;
// "<img" as a whole tag name: not "<imgs" or "<img_x"; lower case only, as the editor writes it.
const PICTURE = /<img(?![A-Za-z0-9_])/g;

/** An entry's words without markup: tags and entities removed, trimmed. */
export function plainTextOf(diary: Pick<Diary, 'htmlContent' | 'content'>): string {
  const source = diary.htmlContent || diary.content || '';
  return source.replace(TAG, '').replace(ENTITY, '').trim();
}

/** How many pictures the HTML holds. */
export function countPictures(html: string): number {
  return html.match(PICTURE)?.length ?? 0;
}

/**
 * A first guess at the body's height until the editor reports its own: about eight
 * characters per 34-unit line, 260 per picture, never under the minimum. Generous on purpose
 * (Chinese runs about 21 characters a line), so nothing is cut off before the first report.
 */
export function estimateBodyHeight(textLength: number, pictures: number): number {
  const lines = Math.max(Math.ceil(textLength / 8) + 4, 3);
  return Math.max(lines * 34 + pictures * 260 + 60, MIN_BODY_HEIGHT);
}

/**
 * The reported content height once there is one, so the page ends where the text ends; the
 * estimate until then.
 */
export function bodyDisplayHeight(estimate: number, reported: number): number {
  return reported > 0 ? reported : estimate;
}

/**
 * "2024年3月9日 周六 08:05": the entry's whole date (a weekday alone does not say which week),
 * and its time of writing when that is a valid time.
 */
export function detailDateLine(diary: Pick<Diary, 'date' | 'createdAt'>): string {
  const day = formatDateWithWeekday(diary.date);
  const time = formatTimeOfDay(diary.createdAt);
  return time ? `${day} ${time}` : day;
}

export type DetailBody =
  | { kind: 'rich'; html: string; height: number }
  | { kind: 'text'; text: string }
  | { kind: 'empty' };

/** Which form the body takes: formatted HTML, else the plain text, else the empty mark. */
export function chooseDetailBody(
  diary: Pick<Diary, 'htmlContent' | 'content'>,
  reportedHeight: number,
): DetailBody {
  const text = plainTextOf(diary);
  if (diary.htmlContent) {
    const estimate = estimateBodyHeight(text.length, countPictures(diary.htmlContent));
    return {
      kind: 'rich',
      html: diary.htmlContent,
      height: bodyDisplayHeight(estimate, reportedHeight),
    };
  }
  if (text) return { kind: 'text', text };
  return { kind: 'empty' };
}
