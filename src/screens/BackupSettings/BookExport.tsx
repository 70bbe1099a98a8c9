/*
 * Lets the user choose a date range or tag and a paper size, then turns the matching diary entries
 * into a printed book or a shared PDF. `BookExportRow` mounts `BookSheet` while it is open, and
 * the sheet's state is reduced on each render to one range value. That range feeds both the entry
 * count, which decides whether the make button works, and the final build. Making the book runs in
 * a fixed order: build the HTML, print it, close the sheet, and share the file if printing gave
 * one.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppModal } from '../../components/AppModal';
import { DRAWN_ONLY } from '../../components/drawnOnly';
import { selectedState } from '../../components/selectedState';
import { useHardwareBack } from '../../platform/appControl';
import { showDialog } from '../../platform/dialog';
import { printHtml } from '../../platform/print';
import { shareFile } from '../../platform/share';
import { bookService } from '../../services/book/BookService';
import { PAPER_SIZES, type MoodMarks, type PaperSize } from '../../services/book/bookHtml';
import type { BookRange } from '../../services/book/bookRange';
import { MOODS } from '../../services/types';
import { MOOD_EMOJIS, MOOD_LABELS, RADIUS, SPACING, type ThemeColors } from '../../theme';
import { getToday } from '../../utils/date';

/**
 * What the chips offer, which is not quite what the book service takes: 'thisMonth' and 'month'
 * both become a `BookRange` of kind 'month', and differ only in where the year and month come
 * from.
 */
type RangeKind = 'thisMonth' | 'month' | 'year' | 'all' | 'tag';

/**
 * The chips appear in this order, and `kind` also forms their test IDs, such as `book-range-tag`.
 */
const RANGE_KINDS: readonly { kind: RangeKind; label: string }[] = [
  { kind: 'thisMonth', label: '本月' },
  { kind: 'month', label: '某月' },
  { kind: 'year', label: '某年' },
  { kind: 'all', label: '全部' },
  { kind: 'tag', label: '标签' },
];

/**
 * `Object.fromEntries` loses the key type, hence the cast; it holds as long as MOODS lists all the
 * moods that `MoodMarks` requires.
 */
const MOOD_MARKS = Object.fromEntries(
  MOODS.map((mood) => [mood, { emoji: MOOD_EMOJIS[mood], label: MOOD_LABELS[mood] }]),
) as MoodMarks;

/**
 * Months count from 1 here, as in the date string: '2026-12-15' gives year 2026 and month 12. The
 * fallbacks apply only when a part is missing from the split.
 */
function todayMonth(): { year: number; month: number } {
  const [year, month] = getToday().split('-').map(Number);
  return { year: year ?? 2026, month: month ?? 1 };
}

/**
 * Gives the error dialog some text in all cases: an Error with an empty message falls back to its
 * name, as in "TypeError: ", and a thrown string 'x' becomes "Error: x".
 */
function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message || `${error.name}: ${error.message}`;
  return `Error: ${String(error)}`;
}

/**
 * The sheet renders its modal as always visible, so `onClose` has to unmount it for it to
 * disappear.
 */
type SheetProps = { colors: ThemeColors; onClose: () => void };

/** The choice of what the book holds and its paper, then the book itself. */
export function BookSheet({ colors, onClose }: SheetProps) {
  // Read again on each render, whereas the `month` and `year` states take only the first value. If
  // the month turns while the sheet is open, 本月 follows on the next render and the stepped month
  // stays where the user left it.
  const now = todayMonth();
  const [kind, setKind] = useState<RangeKind>('thisMonth');
  const [month, setMonth] = useState(now);
  const [year, setYear] = useState(now.year);
  const [tags, setTags] = useState<string[]>([]);
  const [tag, setTag] = useState<string | null>(null);
  const [paper, setPaper] = useState<PaperSize>('A5');
  // The count is kept with the key of the range it was made for, so a render can tell whether it
  // still applies.
  const [counted, setCounted] = useState<{ key: string; count: number } | null>(null);
  const [busy, setBusy] = useState(false);
  // While a book is being made this handler does nothing, yet it still returns true, so the press
  // is reported as dealt with in both cases.
  useHardwareBack(() => {
    if (!busy) onClose();
    return true;
  });

  // Tags are read once per opening of the sheet, since the effect has no dependencies and the
  // sheet is mounted anew each time.
  useEffect(() => {
    let live = true;
    bookService.tags().then(
      (found) => {
        if (!live) return;
        setTags(found);
        // Preselects the first tag so that the tag range is usable at once, without replacing a
        // tag already chosen. With no tags at all it stays null.
        setTag((chosen) => chosen ?? found[0] ?? null);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);

  // Null only when the tag range is chosen and there is no tag to use; the count is then 0 and the
  // make button stays disabled.
  let range: BookRange | null;
  if (kind === 'thisMonth') range = { kind: 'month', year: now.year, month: now.month };
  else if (kind === 'month') range = { kind: 'month', year: month.year, month: month.month };
  else if (kind === 'year') range = { kind: 'year', year };
  else if (kind === 'tag') range = tag === null ? null : { kind: 'tag', tag };
  else range = { kind: 'all' };
  // `range` is a new object on each render, so as an effect dependency it would trigger a new
  // query every time. Its JSON text, such as {"kind":"month","year":2026,"month":12}, stays equal
  // while the choice is the same.
  const rangeKey = JSON.stringify(range);

  useEffect(() => {
    let live = true;
    // Read back from the key so that the effect depends on nothing else; a null range became the
    // text 'null' and parses to null again.
    const chosen = JSON.parse(rangeKey) as BookRange | null;
    if (!chosen) return;
    bookService.entries(chosen).then(
      (found) => {
        // Quick steps through months can leave several queries running. The cleanup turns `live`
        // off for the earlier ones, so a slow answer cannot replace a newer count. If a query
        // fails, nothing is stored and the count stays blank.
        if (live) setCounted({ key: rangeKey, count: found.length });
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [rangeKey]);
  // The count of the range shown, not of one chosen before it.
  const count = range === null ? 0 : counted?.key === rangeKey ? counted.count : null;

  const stepMonth = (by: number) =>
    setMonth(({ year: y, month: m }) => {
      // Counts months from year 0 so that a step crosses years without special cases. January 2026
      // stepped back is 2026 * 12 + 0 - 1 = 24311, which gives year 2025 and remainder 11, so
      // month 12.
      const index = y * 12 + (m - 1) + by;
      return { year: Math.floor(index / 12), month: (index % 12) + 1 };
    });

  // Builds from the range and paper of the current render. All awaited steps share one catch, so a
  // failure in building, printing or sharing ends in the same dialog.
  const make = async () => {
    if (busy || !range) return;
    setBusy(true);
    try {
      const book = await bookService.build(range, paper, MOOD_MARKS);
      const outcome = await printHtml(book.html, paper);
      // Closing waits for printing to succeed, so a failure before this point leaves the sheet and
      // its choices in place. It comes before sharing, so the sheet is not left open beneath the
      // share step; a failed share therefore shows its dialog with the sheet already gone.
      onClose();
      // Only an outcome of kind 'file' is passed on for sharing; with any other outcome the work
      // ends here.
      if (outcome.kind === 'file') {
        await shareFile(outcome.uri, { title: '导出为书', mimeType: 'application/pdf' });
      }
    } catch (error) {
      showDialog({ title: '导出失败', message: messageOf(error) });
    } finally {
      // Runs on failure too; otherwise the kept sheet would stay busy, with its buttons disabled
      // and no way to retry.
      setBusy(false);
    }
  };

  // A plain function rather than a component, called inside `map` for ranges, tags and paper
  // sizes. The test ID doubles as the React key, so it has to be distinct within its list.
  const chip = (label: string, chosen: boolean, onPress: () => void, testID: string) => (
    <Pressable
      key={testID}
      testID={testID}
      accessibilityRole="button"
      {...selectedState(chosen)}
      onPress={onPress}
      style={({ pressed }) => [
        styles.chip,
        { borderColor: chosen ? colors.primary : colors.border },
        chosen ? { backgroundColor: colors.primaryLight } : null,
        pressed ? styles.pressed : null,
      ]}
    >
      <Text style={[styles.chipText, { color: chosen ? colors.primary : colors.text }]}>
        {label}
      </Text>
    </Pressable>
  );

  // Knows nothing of months or years: the arrows pass -1 or 1 to `onStep`, and the caller supplies
  // the finished label. `testID` marks the label itself, with `-prev` and `-next` added for the
  // arrows, whose spoken names come from their accessibility labels.
  const stepper = (label: string, onStep: (by: number) => void, testID: string) => (
    <View style={styles.stepper}>
      <Pressable
        testID={`${testID}-prev`}
        accessibilityRole="button"
        accessibilityLabel="上一个"
        hitSlop={8}
        onPress={() => onStep(-1)}
        style={styles.arrow}
      >
        <Text {...DRAWN_ONLY} style={[styles.arrowText, { color: colors.primary }]}>
          ‹
        </Text>
      </Pressable>
      <Text testID={testID} style={[styles.stepLabel, { color: colors.text }]}>
        {label}
      </Text>
      <Pressable
        testID={`${testID}-next`}
        accessibilityRole="button"
        accessibilityLabel="下一个"
        hitSlop={8}
        onPress={() => onStep(1)}
        style={styles.arrow}
      >
        <Text {...DRAWN_ONLY} style={[styles.arrowText, { color: colors.primary }]}>
          ›
        </Text>
      </Pressable>
    </View>
  );

  // A null count, meaning still counting, shows a single space so the line keeps its height, while
  // 0 shows the empty-range message; `!count` disables the make button for both. The backdrop
  // comes before the card, so the card lies on top of it and a tap on the card does not close the
  // sheet.
  return (
    <AppModal visible transparent animationType="fade" onRequestClose={onClose} onLock={onClose}>
      <View style={styles.root}>
        <Pressable
          testID="book-backdrop"
          accessibilityRole="button"
          accessibilityLabel="关闭"
          onPress={busy ? undefined : onClose}
          style={[StyleSheet.absoluteFill, { backgroundColor: colors.overlay }]}
        />
        <View
          testID="book-sheet"
          style={[styles.card, { backgroundColor: colors.bgCard, borderColor: colors.border }]}
        >
          <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
            导出为书
          </Text>
          <Text style={[styles.label, { color: colors.textSecondary }]}>范围</Text>
          <View style={styles.chips}>
            {RANGE_KINDS.map((choice) =>
              chip(
                choice.label,
                kind === choice.kind,
                () => setKind(choice.kind),
                `book-range-${choice.kind}`,
              ),
            )}
          </View>
          {kind === 'month'
            ? stepper(`${month.year}年${month.month}月`, stepMonth, 'book-month')
            : null}
          {kind === 'year'
            ? stepper(`${year}年`, (by) => setYear((y) => y + by), 'book-year')
            : null}
          {kind === 'tag' ? (
            tags.length > 0 ? (
              <ScrollView style={styles.tags} contentContainerStyle={styles.chips}>
                {tags.map((t) => chip(`#${t}`, t === tag, () => setTag(t), `book-tag-${t}`))}
              </ScrollView>
            ) : (
              <Text style={[styles.note, { color: colors.textSecondary }]}>还没有标签</Text>
            )
          ) : null}
          <Text style={[styles.label, { color: colors.textSecondary }]}>纸张</Text>
          <View style={styles.chips}>
            {PAPER_SIZES.map((size) =>
              chip(size, paper === size, () => setPaper(size), `book-paper-${size}`),
            )}
          </View>
          <Text testID="book-count" style={[styles.note, { color: colors.textSecondary }]}>
            {count === null ? ' ' : count === 0 ? '这个范围内没有日记' : `共 ${count} 篇`}
          </Text>
          <View style={styles.actions}>
            <Pressable
              testID="book-cancel"
              accessibilityRole="button"
              disabled={busy}
              onPress={onClose}
              style={({ pressed }) => [styles.action, pressed ? styles.pressed : null]}
            >
              <Text style={[styles.actionText, { color: colors.textSecondary }]}>取消</Text>
            </Pressable>
            <Pressable
              testID="book-make"
              accessibilityRole="button"
              accessibilityState={{ disabled: busy || !count, busy }}
              disabled={busy || !count}
              onPress={() => void make()}
              style={({ pressed }) => [
                styles.action,
                pressed ? styles.pressed : null,
                busy || !count ? styles.disabled : null,
              ]}
            >
              {busy ? (
                <ActivityIndicator {...DRAWN_ONLY} size="small" color={colors.primary} />
              ) : (
                <Text style={[styles.actionText, { color: colors.primary }]}>生成</Text>
              )}
            </Pressable>
          </View>
        </View>
      </View>
    </AppModal>
  );
}

type RowProps = { colors: ThemeColors; fill: string };

/** "导出为书" in the export section, and the sheet it opens. */
export function BookExportRow({ colors, fill }: RowProps) {
  // The sheet is mounted only while this is true, so each opening starts again from 本月 and A5 and
  // reads the tags afresh.
  const [open, setOpen] = useState(false);
  return (
    <>
      <Pressable
        testID="export-book"
        accessibilityRole="button"
        accessibilityLabel="导出为书，排版打印或保存为 PDF"
        onPress={() => setOpen(true)}
        style={({ pressed }) => [
          styles.row,
          { backgroundColor: fill, borderColor: colors.border },
          pressed ? styles.pressed : null,
        ]}
      >
        <Text style={styles.rowIcon}>📖</Text>
        <View style={styles.rowText}>
          <Text style={[styles.rowLabel, { color: colors.text }]}>导出为书</Text>
          <Text style={[styles.rowDescription, { color: colors.textSecondary }]}>
            排版打印或保存为 PDF
          </Text>
        </View>
        <Text style={[styles.rowArrow, { color: colors.textTertiary }]}>›</Text>
      </Pressable>
      {open ? <BookSheet colors={colors} onClose={() => setOpen(false)} /> : null}
    </>
  );
}

/**
 * `chips` lays out both the fixed rows and the content of the tag list, so spacing changes reach
 * all of them. `tags` caps that list at 140, beyond which it scrolls instead of pushing the
 * buttons down. In `rowText`, `minWidth: 0` lets long text shrink and wrap beside the icon and
 * arrow.
 */
const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: SPACING.lg },
  card: {
    width: '100%',
    maxWidth: 380,
    borderRadius: RADIUS.lg,
    borderWidth: StyleSheet.hairlineWidth,
    padding: SPACING.md,
  },
  title: { fontSize: 17, fontWeight: '600', lineHeight: 24, marginBottom: SPACING.sm },
  label: { fontSize: 13, lineHeight: 18, marginTop: SPACING.sm, marginBottom: SPACING.xs },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    minHeight: 36,
    paddingHorizontal: SPACING.sm + 4,
    borderRadius: RADIUS.md,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipText: { fontSize: 15, lineHeight: 20 },
  tags: { maxHeight: 140, marginTop: SPACING.sm },
  stepper: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: SPACING.sm,
  },
  arrow: { width: 44, height: 40, alignItems: 'center', justifyContent: 'center' },
  arrowText: { fontSize: 28, lineHeight: 34, fontWeight: '300' },
  stepLabel: { fontSize: 16, fontWeight: '500', lineHeight: 22 },
  note: { fontSize: 13, lineHeight: 19, marginTop: SPACING.sm },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: SPACING.sm },
  action: {
    minWidth: 72,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: SPACING.sm,
  },
  actionText: { fontSize: 16, fontWeight: '600' },
  pressed: { opacity: 0.6 },
  disabled: { opacity: 0.5 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 64,
    paddingHorizontal: SPACING.md,
    paddingVertical: SPACING.sm + 4,
    marginBottom: SPACING.sm + 4,
    borderRadius: RADIUS.md,
    borderWidth: StyleSheet.hairlineWidth,
  },
  rowIcon: { fontSize: 24, width: 36 },
  rowText: { flex: 1, minWidth: 0 },
  rowLabel: { fontSize: 16, fontWeight: '500', lineHeight: 22 },
  rowDescription: { fontSize: 13, lineHeight: 18, marginTop: 2 },
  rowArrow: { fontSize: 22, lineHeight: 24, marginLeft: SPACING.sm },
});
