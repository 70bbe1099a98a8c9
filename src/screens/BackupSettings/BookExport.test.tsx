/*
 * Drives the book export from the settings row to the shared PDF, with fakes recording what is
 * printed, shared and shown in dialogs. The tests start from the same three saved entries, open
 * the sheet through `openSheet`, change the choices by pressing chips and arrows, and then read
 * what the fakes recorded. The fakes are reset before each test, because the assertions count
 * prints and shares.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { getOpenDialog, resetDialogs } from '../../platform/dialog/fake';
import { failNextPrint, getPrinted, resetPrint } from '../../platform/print/fake';
import { getSharedFiles, resetShare } from '../../platform/share/fake';
import { diaryService } from '../../services';
import type { Diary } from '../../services/types';
import { LIGHT_THEME } from '../../theme/colors';
import { BookExportRow } from './BookExport';

// A fixed day, so "本月" and the month steps name known months.
jest.mock('../../utils/date', () => ({
  ...jest.requireActual<object>('../../utils/date'),
  getToday: () => '2026-12-15',
}));

/**
 * The body is built from the title, so a test can look for "…的一天" to tell whether an entry's text
 * was printed, apart from headings that merely name a month.
 */
function entry(id: string, date: string, title: string, tags: string[] = []): Diary {
  return {
    id,
    date,
    content: `${title}的一天`,
    htmlContent: `<p>${title}的一天</p>`,
    title,
    mood: 'happy',
    moodManual: null,
    moodConfidence: 0,
    tags,
    wordCount: 0,
    isEncrypted: false,
    createdAt: '',
    updatedAt: '',
  };
}

beforeAll(() => diaryService.initialize());

beforeEach(async () => {
  // Entries outlive a test in the shared service, and the expected counts hold only if nothing is
  // left over.
  for (const diary of await diaryService.search('')) await diaryService.delete(diary.id);
  // One November and two December entries, with the tag on one of each, give 2 for this month, 1
  // for November, 2 for the tag and 3 in all.
  await diaryService.save(entry('a', '2026-11-03', '十一月', ['旅行']));
  await diaryService.save(entry('b', '2026-12-01', '十二月初'));
  await diaryService.save(entry('c', '2026-12-09', '十二月中', ['旅行']));
  resetPrint();
  resetShare();
  resetDialogs();
});

async function openSheet() {
  render(<BookExportRow colors={LIGHT_THEME} fill="#fff" />);
  fireEvent.press(screen.getByTestId('export-book'));
  // The make button stays disabled until a count above zero arrives, so a press before this wait
  // would do nothing.
  await waitFor(() => expect(screen.getByTestId('book-count')).toHaveTextContent('共 2 篇'));
}

describe('导出为书', () => {
  it('prints this month on A5 and hands the PDF to the share sheet', async () => {
    await openSheet();
    await act(async () => fireEvent.press(screen.getByTestId('book-make')));
    // Sharing is the last step of the export, so once it is recorded the print is too.
    await waitFor(() => expect(getSharedFiles()).toHaveLength(1));
    const [printed] = getPrinted();
    expect(printed?.paper).toBe('A5');
    expect(printed?.html).toContain('2026年12月');
    expect(printed?.html).toContain('十二月初');
    expect(printed?.html).not.toContain('十一月的一天');
    expect(getSharedFiles()[0]).toMatchObject({ title: '导出为书', mimeType: 'application/pdf' });
    expect(screen.queryByTestId('book-sheet')).toBeNull();
  });

  it.each([
    [
      'an earlier month on A4',
      ['book-range-month', 'book-month-prev', 'book-paper-A4'],
      '共 1 篇',
      'A4',
      ['十一月'],
      ['十二月初'],
    ],
    [
      'a tag',
      ['book-range-tag', 'book-tag-旅行'],
      '共 2 篇',
      'A5',
      ['十一月', '十二月中'],
      ['十二月初'],
    ],
    ['every entry', ['book-range-all'], '共 3 篇', 'A5', ['十一月', '十二月初', '十二月中'], []],
  ])('prints %s', async (_, presses, count, paper, inside, outside) => {
    await openSheet();
    // Order matters: the month arrows and tag chips are rendered only after their range chip is
    // pressed.
    for (const id of presses) fireEvent.press(screen.getByTestId(id));
    await waitFor(() => expect(screen.getByTestId('book-count')).toHaveTextContent(count));
    await act(async () => fireEvent.press(screen.getByTestId('book-make')));
    await waitFor(() => expect(getPrinted()).toHaveLength(1));
    const html = getPrinted()[0]!.html;
    expect(getPrinted()[0]!.paper).toBe(paper);
    for (const title of inside) expect(html).toContain(`${title}的一天`);
    for (const title of outside) expect(html).not.toContain(`${title}的一天`);
  });

  it('offers nothing to print for a year without entries', async () => {
    await openSheet();
    fireEvent.press(screen.getByTestId('book-range-year'));
    // One step from 2026 reaches 2027, which has no entries.
    fireEvent.press(screen.getByTestId('book-year-next'));
    await waitFor(() =>
      expect(screen.getByTestId('book-count')).toHaveTextContent('这个范围内没有日记'),
    );
    expect(screen.getByTestId('book-make')).toBeDisabled();
  });

  it('says why when printing fails, and keeps the sheet', async () => {
    await openSheet();
    failNextPrint(new Error('打印服务不可用'));
    await act(async () => fireEvent.press(screen.getByTestId('book-make')));
    await waitFor(() => expect(getOpenDialog()?.title).toBe('导出失败'));
    expect(getOpenDialog()?.message).toBe('打印服务不可用');
    // Printing fails before the sheet closes or anything is shared, so the choices stay on screen
    // for another try.
    expect(getSharedFiles()).toHaveLength(0);
    expect(screen.getByTestId('book-sheet')).toBeTruthy();
  });
});
