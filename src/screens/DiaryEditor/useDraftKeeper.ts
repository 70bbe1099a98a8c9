import { useEffect, useState } from 'react';
import { AppState } from 'react-native';

import { addUnloadGuard } from '../../platform/appControl';
import { addPendingWriter } from '../../platform/keyValueStore';
import type { DateKey } from '../../services/types';
import { useDiaryStore } from '../../stores';
import { DraftKeeperCore, type DraftKeeper } from './draftKeeperCore';

export { DRAFT_DELAY_MS, type DraftKeeper } from './draftKeeperCore';

type Options = {
  date: DateKey;
  /** The entry being edited; absent for a new entry. */
  diaryId?: string;
  savedHtml: string;
  savedText: string;
  restored: boolean;
};

/**
 * Keeps the editor's content as the draft of what is being written: about a second after the
 * last change, and at once when the app goes to the background, the page is hidden or closed,
 * another tab takes the data over, or the screen goes away.
 */
export function useDraftKeeper({
  date,
  diaryId,
  savedHtml,
  savedText,
  restored,
}: Options): DraftKeeper {
  const [core] = useState(
    () =>
      new DraftKeeperCore({
        save: (html) => useDiaryStore.getState().saveDraft(date, html, diaryId),
        clear: () => useDiaryStore.getState().clearDraft(date, diaryId),
        savedHtml,
        savedText,
        restored,
      }),
  );

  useEffect(() => {
    const appState = AppState.addEventListener('change', (state) => {
      if (state === 'background' || state === 'inactive') core.writeNow();
    });
    const unregister = addPendingWriter(core.writeNow);
    const unguard = addUnloadGuard(() => core.holdsUnsaved());
    return () => {
      appState.remove();
      unregister();
      unguard();
      // Leaving the screen without a decision (the tab closed under it): keep what is there.
      core.writeNow();
    };
  }, [core]);

  return core;
}
