/*
 * Renders the settings rows that reread the moods of diary entries, undo that reread and reset
 * what mood recognition has learned. A reread runs in two stages: a preview counts the changes,
 * and the same preview object is applied once the user agrees. The services do the work, while the
 * component keeps a copy of whether an undo exists and shows outcomes and failures as dialogs.
 */
import { useRef, useState } from 'react';

import { SettingRow } from '../../components/SettingRow';
import { showDialog } from '../../platform/dialog';
import { moodReread, moodService } from '../../services';
import { rereadMessage } from '../../services/moodReread';
import type { ThemeColors } from '../../theme';

export type MoodSettingsRowsProps = {
  colors: ThemeColors;
  backgroundTheme?: string;
};

/**
 * A rejected promise can carry any value, so the message comes from an Error where there is one
 * and from String(error) otherwise.
 */
function failed(title: string, error: unknown) {
  showDialog({ title, message: error instanceof Error ? error.message : String(error) });
}

/** The mood rows of the settings: read older entries again (with one undo), forget learning. */
export function MoodSettingsRows({ colors, backgroundTheme }: MoodSettingsRowsProps) {
  const rowProps = { colors, backgroundTheme };
  // The service's answer seeds this state on the first render. Later changes in the service don't
  // reach it by themselves, so undo and apply each update it.
  const [canUndo, setCanUndo] = useState(moodReread.canUndo());
  const [reading, setReading] = useState(false);
  // One run at a time: a second press while the entries are read does nothing.
  const busy = useRef(false);

  // Shared by the undo row and the button of the success dialog. Errors end in a dialog here,
  // which is why both callers can drop the promise. After a failure canUndo is left alone, so the
  // row remains for another try.
  const undo = async () => {
    try {
      const count = await moodReread.undo();
      setCanUndo(false);
      showDialog({ title: '已撤销', message: `已恢复 ${count} 篇的心情` });
    } catch (error) {
      failed('撤销失败', error);
    }
  };

  const reread = async () => {
    // The ref changes at once, whereas the reading state is seen with the next render; two quick
    // presses could both pass a check on the state.
    if (busy.current) return;
    busy.current = true;
    setReading(true);
    try {
      const preview = await moodReread.preview();
      if (preview.changes.length === 0) {
        showDialog({ title: '重新识别心情', message: '所有日记的心情都已是最新' });
        // The finally block still runs on this return and frees the row.
        return;
      }
      showDialog({
        title: '重新识别心情',
        message: `${rereadMessage(preview.changes.length)}\n手动选择的心情不会改变`,
        buttons: [
          { text: '取消', style: 'cancel' },
          {
            text: '更新',
            onPress: () => {
              moodReread
                .apply(preview)
                .then((count) => {
                  // Asked from the service again, not assumed true, because the service decides
                  // whether this run can be undone.
                  setCanUndo(moodReread.canUndo());
                  showDialog({
                    title: '心情已更新',
                    message: `已更新 ${count} 篇的心情`,
                    buttons: [
                      { text: '撤销', style: 'destructive', onPress: () => void undo() },
                      { text: '确定' },
                    ],
                  });
                })
                .catch((error: unknown) => failed('更新失败', error));
            },
          },
        ],
      });
    } catch (error) {
      failed('识别失败', error);
    } finally {
      // Released once the preview dialog has been handed over or the read has failed; the flag
      // covers the reading, not the user's answer.
      busy.current = false;
      setReading(false);
    }
  };

  const reset = () => {
    showDialog({
      title: '重置心情学习',
      message: '将忘记从你的心情修正中学到的一切，心情识别回到初始状态。',
      buttons: [
        { text: '取消', style: 'cancel' },
        {
          text: '重置',
          style: 'destructive',
          onPress: () => {
            moodService
              .resetLearning()
              .then(() => showDialog({ title: '已重置心情学习' }))
              .catch((error: unknown) => failed('重置失败', error));
          },
        },
      ],
    });
  };

  return (
    <>
      <SettingRow
        {...rowProps}
        testID="setting-mood-reread"
        icon="🔄"
        label="重新识别心情"
        value={reading ? '识别中…' : undefined}
        showArrow
        onPress={() => void reread()}
      />
      {canUndo ? (
        <SettingRow
          {...rowProps}
          testID="setting-mood-reread-undo"
          icon="↩️"
          label="撤销重新识别"
          onPress={() => void undo()}
        />
      ) : null}
      <SettingRow
        {...rowProps}
        testID="setting-mood-learning-reset"
        icon="🧹"
        label="重置心情学习"
        danger
        onPress={reset}
      />
    </>
  );
}
