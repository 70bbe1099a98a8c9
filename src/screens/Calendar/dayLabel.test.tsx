/*
 * Checks the spoken label of a calendar day twice: first as the plain function's output, then as
 * the rendered month hands it to each cell, where count and mood come from the preview list.
 */
import { render, screen } from '@testing-library/react-native';

import type { MonthPreview } from '../../services/types';
import { LIGHT_THEME } from '../../theme';
import { MonthCalendar } from './MonthCalendar';
import { dayLabel } from './monthGrid';

function preview(id: string, date: string, mood: MonthPreview['mood']): MonthPreview {
  return { id, date, title: id, mood, wordCount: 10, createdAt: `${date}T08:00:00.000Z` };
}

describe('what a screen reader says for a calendar day', () => {
  // Covers the forms of the label: month and day lose their leading zero ("03" is read as 3), a
  // count of 0 leaves the bare date, and a missing mood drops just the last part.
  test.each([
    ['2026-12-25', 2, 'happy', '12月25日，2 篇，开心'],
    ['2026-12-03', 1, 'nostalgic', '12月3日，1 篇，伤感'],
    ['2027-01-09', 0, undefined, '1月9日'],
    ['2026-10-01', 3, undefined, '10月1日，3 篇'],
  ] as const)('%s with %i entries (%s) reads "%s"', (date, count, mood, expected) => {
    expect(dayLabel(date, count, mood)).toBe(expected);
  });

  // Two previews share the 25th, so its count is 2 and the later one, happy, decides the mood.
  test('each day cell counts its own entries and reads the mood its dot shows', () => {
    render(
      <MonthCalendar
        colors={LIGHT_THEME}
        year={2026}
        month={12}
        diaries={[
          preview('a', '2026-12-25', 'calm'),
          preview('b', '2026-12-25', 'happy'),
          preview('c', '2026-12-24', 'sad'),
        ]}
        onDayPress={() => {}}
        onMonthChange={() => {}}
      />,
    );
    const label = (date: string) =>
      screen.getByTestId(`calendar-day-${date}`).props.accessibilityLabel as string;
    expect(label('2026-12-25')).toBe('12月25日，2 篇，开心');
    expect(label('2026-12-24')).toBe('12月24日，1 篇，悲伤');
    expect(label('2026-12-23')).toBe('12月23日');
  });
});
