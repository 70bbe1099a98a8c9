/*
 * These tests drive the mood rows through fake dialogs while the diary and mood services run on
 * in-memory stores. The first walks one entry through preview, update and undo, reading the entry
 * back after each step; the second checks that learning is forgotten on confirmation and not on
 * cancel.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { getOpenDialog, pressDialogButton, resetDialogs } from '../../platform/dialog/fake';
import { resetMemoryStores } from '../../platform/keyValueStore/fake';
import { diaryService, moodReread, moodService } from '../../services';
import { LIGHT_THEME } from '../../theme';
import { MoodSettingsRows } from './MoodSettingsRows';

// The stores are emptied before the diary service initializes, so it starts without entries from
// an earlier test.
beforeEach(async () => {
  resetMemoryStores();
  resetDialogs();
  await diaryService.initialize();
});

afterEach(() => jest.restoreAllMocks());

test('重新识别心情 shows the count first, writes on 更新, and offers one undo', async () => {
  const entry = await diaryService.create('2024-02-01', '姥姥上个月离世了', { mood: 'calm' });
  render(<MoodSettingsRows colors={LIGHT_THEME} />);

  fireEvent.press(screen.getByText('重新识别心情'));
  await waitFor(() => expect(getOpenDialog()?.message).toMatch(/^将更新 \d+ 篇的心情/));
  // Nothing is written before the user agrees.
  expect((await diaryService.getById(entry.id))?.mood).toBe('calm');

  // The async act lets the promise chain behind the button run; waitFor then covers the dialog
  // that follows.
  await act(async () => pressDialogButton('更新'));
  await waitFor(() => expect(getOpenDialog()?.title).toBe('心情已更新'));
  expect((await diaryService.getById(entry.id))?.mood).toBe('sad');

  await act(async () => pressDialogButton('撤销'));
  await waitFor(() => expect(getOpenDialog()?.title).toBe('已撤销'));
  expect((await diaryService.getById(entry.id))?.mood).toBe('calm');
  // A finished undo uses itself up: there is no second one to offer.
  expect(moodReread.canUndo()).toBe(false);
});

test('重置心情学习 asks first and forgets only on 重置', async () => {
  const reset = jest.spyOn(moodService, 'resetLearning');
  render(<MoodSettingsRows colors={LIGHT_THEME} />);

  fireEvent.press(screen.getByText('重置心情学习'));
  await act(async () => pressDialogButton('取消'));
  expect(reset).not.toHaveBeenCalled();

  fireEvent.press(screen.getByText('重置心情学习'));
  await act(async () => pressDialogButton('重置'));
  await waitFor(() => expect(getOpenDialog()?.title).toBe('已重置心情学习'));
  expect(reset).toHaveBeenCalledTimes(1);
});
