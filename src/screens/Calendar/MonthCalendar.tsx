/*
 * Draws one month as a panel: a bar with arrows, the month's name and an optional 今天 button, then
 * the weekday row, the grid of days and a legend of mood colours. It keeps no month or selection
 * of its own; both come in as props, and presses go out through callbacks, so the picture changes
 * only when the parent passes new values. The previews are reduced to two maps keyed by date, one
 * for moods and one for counts, and each day cell looks itself up in them. Widths in the grid
 * follow from a single cell size taken from the window.
 */
import { memo, useMemo } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  useWindowDimensions,
} from 'react-native';

import { DRAWN_ONLY } from '../../components/drawnOnly';
import { hasBackgroundPicture, PICTURE_LOOK } from '../../components/pictureBackground';
import { selectedState } from '../../components/selectedState';
import type { DateKey, Mood, MonthPreview } from '../../services/types';
import {
  MOOD_COLORS,
  MOOD_LABELS,
  MOOD_LIST,
  moodTextColor,
  SPACING,
  type ThemeColors,
} from '../../theme';
import { getToday } from '../../utils/date';
import {
  buildMonthCells,
  cellSize,
  dayCounts,
  dayLabel,
  dotMoods,
  shiftMonth,
  WEEKDAY_NAMES,
} from './monthGrid';

export type MonthCalendarProps = {
  colors: ThemeColors;
  year: number;
  /**
   * Counted from 1 to 12, unlike the month of a Date.
   */
  month: number;
  /** Previews of this month; absent counts as none. */
  diaries?: readonly MonthPreview[];
  /**
   * Should keep its identity between renders, since it is handed to the memoized day cells; a new
   * function each time would redraw the whole grid.
   */
  onDayPress: (date: DateKey) => void;
  /**
   * Receives the month to go to, with the year already adjusted. The arrows have no effect until
   * the parent passes that month back in.
   */
  onMonthChange: (year: number, month: number) => void;
  backgroundTheme?: string;
  /** The day whose entries are shown under the month, outlined. */
  selected?: DateKey;
  /** A tap on the month's name: opens a month and year picker. */
  onTitlePress?: () => void;
  /** Given while another month is shown: a 今天 button in the month's bar. */
  onToday?: () => void;
};

/**
 * Mostly plain values, so the shallow comparison of memo can tell an unchanged day. Passing a
 * whole preview or map instead would redraw cells whose look is the same.
 */
type DayProps = {
  day: number;
  date: DateKey;
  /**
   * Cell width and least height. At 46 the top padding is round(7.36) = 7 and the corner radius
   * 13.8.
   */
  size: number;
  isToday: boolean;
  isSelected: boolean;
  /**
   * Undefined for a day without previews, which then gets no dot.
   */
  mood: Mood | undefined;
  /**
   * Used only in the label read to screen readers; the dot looks the same for one entry or
   * several.
   */
  count: number;
  colors: ThemeColors;
  onDayPress: (date: DateKey) => void;
};

// Large enough to tell the colours apart; the ring keeps pale moods visible on white.
export const DOT = 8;

/**
 * Memoized because a month has up to 31 of these. When another day is tapped, only the cell that
 * loses the selection and the one that gains it get new props, provided the palette and the press
 * handler stay the same objects.
 */
const DayCell = memo(function DayCell({
  day,
  date,
  size,
  isToday,
  isSelected,
  mood,
  count,
  colors,
  onDayPress,
}: DayProps) {
  // Today's fill takes precedence over the selection's, so a selected today looks like today,
  // while its accessibility state still says selected. A mood without a colour in the table falls
  // back to the primary colour rather than to an invisible dot.
  return (
    <TouchableOpacity
      testID={`calendar-day-${date}`}
      accessibilityRole="button"
      accessibilityLabel={dayLabel(date, count, mood)}
      {...selectedState(isSelected)}
      activeOpacity={0.6}
      delayPressIn={0}
      onPress={() => onDayPress(date)}
      style={[
        styles.cell,
        // At least square: with large system text the row grows rather than cut the number.
        { width: size, minHeight: size, paddingTop: Math.round(size * 0.16) },
        { borderRadius: size * 0.3 },
        isToday && { backgroundColor: colors.primary },
        isSelected && !isToday && { backgroundColor: colors.primaryLight },
      ]}
    >
      <Text style={[styles.dayNumber, { color: isToday ? colors.onPrimary : colors.text }]}>
        {day}
      </Text>
      {mood !== undefined ? (
        <View
          testID={`calendar-dot-${date}`}
          style={[
            styles.dot,
            {
              backgroundColor: MOOD_COLORS[mood] ?? colors.primary,
              borderColor: moodTextColor(mood, colors),
            },
          ]}
        />
      ) : null}
    </TouchableOpacity>
  );
});

/** One month as a Sunday-first grid, with today marked and a mood dot on each written day. */
export function MonthCalendar({
  colors,
  year,
  month,
  diaries,
  onDayPress,
  onMonthChange,
  backgroundTheme,
  selected,
  onTitlePress,
  onToday,
}: MonthCalendarProps) {
  // The hook renders the panel again when the window changes, so the cells are resized after a
  // rotation.
  const { width } = useWindowDimensions();
  // For a window of 390 this is 46: seven cells take 322 of the 326 units inside the panel. The
  // grid is given exactly 7 × size as its width, so a row wraps after the seventh cell and lines
  // up with the weekday names.
  const size = cellSize(width);
  const cells = useMemo(() => buildMonthCells(year, month), [year, month]);
  // Keys are full dates, so previews still held from another month match no cell and draw no dots
  // while the new month loads. The result is recomputed only for a new array; one changed in place
  // would leave the old dots.
  const moods = useMemo(() => dotMoods(diaries), [diaries]);
  const counts = useMemo(() => dayCounts(diaries), [diaries]);
  // Read on each render instead of being memoized, so the mark moves to the new day with the first
  // render after midnight.
  const today = getToday();
  const picture = hasBackgroundPicture(backgroundTheme);

  // Steps from the month in the props and leaves year changes to shiftMonth: +1 from December 2025
  // reports 2026 and 1.
  const goBy = (delta: number) => {
    const next = shiftMonth(year, month, delta);
    onMonthChange(next.year, next.month);
  };

  // Blanks are keyed by position, as they have no date, and days by date, so the cells of one
  // month are never reused for another. The title is a single template string, which keeps it one
  // text child.
  return (
    <View
      testID="month-calendar"
      style={[styles.panel, { backgroundColor: picture ? PICTURE_LOOK.fill : colors.bgCard }]}
    >
      <View style={styles.monthBar}>
        <Pressable
          testID="calendar-prev"
          accessibilityRole="button"
          accessibilityLabel="上个月"
          hitSlop={12}
          onPress={() => goBy(-1)}
          style={styles.arrow}
        >
          <Text {...DRAWN_ONLY} style={[styles.arrowText, { color: colors.primary }]}>
            ‹
          </Text>
        </Pressable>
        <View style={styles.titleGroup}>
          <Pressable
            testID="calendar-title-button"
            accessibilityRole="button"
            accessibilityLabel={`${year}年${month}月，选择月份`}
            disabled={!onTitlePress}
            hitSlop={8}
            onPress={onTitlePress}
            style={styles.titleButton}
          >
            <Text testID="calendar-title" style={[styles.title, { color: colors.text }]}>
              {`${year}年${month}月`}
            </Text>
            {onTitlePress ? (
              <Text {...DRAWN_ONLY} style={[styles.titleCaret, { color: colors.textTertiary }]}>
                ▾
              </Text>
            ) : null}
          </Pressable>
          {onToday ? (
            // Beside the month's name in the bar, so showing it moves nothing in the grid.
            <Pressable
              testID="calendar-today"
              accessibilityRole="button"
              hitSlop={6}
              onPress={onToday}
              style={[styles.today, { borderColor: colors.primary }]}
            >
              <Text style={[styles.todayText, { color: colors.primary }]}>今天</Text>
            </Pressable>
          ) : null}
        </View>
        <Pressable
          testID="calendar-next"
          accessibilityRole="button"
          accessibilityLabel="下个月"
          hitSlop={12}
          onPress={() => goBy(1)}
          style={styles.arrow}
        >
          <Text {...DRAWN_ONLY} style={[styles.arrowText, { color: colors.primary }]}>
            ›
          </Text>
        </Pressable>
      </View>

      <View style={styles.row}>
        {WEEKDAY_NAMES.map((name) => (
          <Text key={name} style={[styles.weekday, { width: size, color: colors.textSecondary }]}>
            {name}
          </Text>
        ))}
      </View>

      <View style={[styles.grid, { width: size * 7 }]}>
        {cells.map((cell, index) =>
          cell === null ? (
            <View
              key={`blank-${index}`}
              testID="calendar-blank"
              style={{ width: size, height: size }}
            />
          ) : (
            <DayCell
              key={cell.date}
              day={cell.day}
              date={cell.date}
              size={size}
              isToday={cell.date === today}
              isSelected={cell.date === selected}
              mood={moods.get(cell.date)}
              count={counts.get(cell.date) ?? 0}
              colors={colors}
              onDayPress={onDayPress}
            />
          ),
        )}
      </View>
      <MoodLegend colors={colors} />
    </View>
  );
}

/** What each dot colour means, one mood after another, under the grid. */
function MoodLegend({ colors }: { colors: ThemeColors }) {
  // Goes through MOOD_LIST, so the legend has the same entries whichever moods the month contains.
  // The legend's dot style comes after the shared one in order to cancel the top margin meant for
  // dots under a day number.
  return (
    <View testID="calendar-legend" style={styles.legend}>
      {MOOD_LIST.map((mood) => (
        <View key={mood} style={styles.legendItem}>
          <View
            style={[
              styles.dot,
              styles.legendDot,
              { backgroundColor: MOOD_COLORS[mood], borderColor: moodTextColor(mood, colors) },
            ]}
          />
          <Text style={[styles.legendLabel, { color: moodTextColor(mood, colors) }]}>
            {MOOD_LABELS[mood]}
          </Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Several sizes depend on each other. The 今天 button is 20 + 2 × 1 + 2 × 1 = 24 high, the title's
 * line height, and the arrows are 40, so its appearance does not stretch the bar. In a cell of 46
 * the padding, number, gap and dot take 7 + 20 + 4 + 8 = 39, so at normal text size the cell stays
 * square; a larger DOT or line height uses up that slack.
 */
const styles = StyleSheet.create({
  // Margin and padding take 2 × (16 + 16) = 64 units: the cells fill the rest exactly.
  panel: {
    marginHorizontal: SPACING.md,
    padding: SPACING.md,
    borderRadius: 16,
    // A shadow rather than a border, which would eat into the 64 units the cells are sized from.
    boxShadow: '0px 1px 6px rgba(0,0,0,0.08)',
  },
  monthBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: SPACING.sm,
  },
  arrow: { width: 44, height: 40, alignItems: 'center', justifyContent: 'center' },
  arrowText: { fontSize: 28, lineHeight: 34, fontWeight: '300' },
  title: { fontSize: 17, fontWeight: '600', lineHeight: 24 },
  titleButton: { flexDirection: 'row', alignItems: 'center' },
  titleCaret: { fontSize: 12, lineHeight: 24, marginLeft: 4 },
  titleGroup: { flexDirection: 'row', alignItems: 'center' },
  today: {
    marginLeft: SPACING.sm,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 1,
  },
  todayText: { fontSize: 13, lineHeight: 20 },
  row: { flexDirection: 'row' },
  weekday: { textAlign: 'center', fontSize: 13, lineHeight: 28 },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { alignItems: 'center' },
  dayNumber: { fontSize: 15, lineHeight: 20 },
  dot: {
    width: DOT,
    height: DOT,
    borderRadius: DOT / 2,
    marginTop: 4,
    borderWidth: StyleSheet.hairlineWidth,
  },
  legend: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    columnGap: 12,
    rowGap: 4,
    marginTop: SPACING.sm,
  },
  legendItem: { flexDirection: 'row', alignItems: 'center' },
  legendDot: { marginTop: 0, marginRight: 4 },
  legendLabel: { fontSize: 12, lineHeight: 16 },
});
