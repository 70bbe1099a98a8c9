import {
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
} from 'react';

import {
  acknowledgeLostStore,
  claimKeyValueStores,
  getKeyValueState,
  preloadKeyValueStores,
  startKeyValueStoresAfresh,
  subscribeKeyValueState,
  takeOverKeyValueStores,
} from '../platform/keyValueStore';
import { StorageKeyLostPage } from './StorageKeyLostPage';
import { StoragePage } from './StoragePage';

type Phase = 'claiming' | 'elsewhere' | 'reading' | 'unreadable' | 'lost' | 'keyLost' | 'ready';

type Props = {
  /** Requires the app's modules; called only once the stored data has been read. */
  loadApp: () => ComponentType;
  /** Starts the page afresh (a tab that gave its data away holds a stale copy in memory). */
  reloadPage?: () => void;
};

function reloadWindow(): void {
  window.location.reload();
}

/**
 * What the browser build shows before and around the app: nothing until this tab may use the
 * stored data and has read it; a page while another tab has the data or the data cannot be
 * read. The stores read their records when their modules load, so the app's modules are only
 * required once the read has succeeded: an unreadable store is never taken for an empty one.
 */
export function StorageGate({ loadApp, reloadPage = reloadWindow }: Props) {
  const [phase, setPhase] = useState<Phase>('claiming');
  const [busy, setBusy] = useState(false);
  const [handoverProblem, setHandoverProblem] = useState<string | null>(null);
  const app = useRef<ComponentType | null>(null);
  const [App, setApp] = useState<ComponentType | null>(null);
  const state = useSyncExternalStore(subscribeKeyValueState, getKeyValueState);

  const read = useCallback(async () => {
    setPhase('reading');
    try {
      await preloadKeyValueStores();
    } catch {
      setPhase(getKeyValueState().keyProblem === 'lost' ? 'keyLost' : 'unreadable');
      return;
    }
    // The browser dropped a diary it held: say so rather than start as a new install.
    if (getKeyValueState().storeLost) {
      setPhase('lost');
      return;
    }
    const loaded = (app.current ??= loadApp());
    setApp(() => loaded);
    setPhase('ready');
  }, [loadApp]);

  const goOnAfterLoss = useCallback(() => {
    acknowledgeLostStore();
    const loaded = (app.current ??= loadApp());
    setApp(() => loaded);
    setPhase('ready');
  }, [loadApp]);

  useEffect(() => {
    let live = true;
    void claimKeyValueStores().then((owner) => {
      if (!live) return;
      if (owner) void read();
      else setPhase('elsewhere');
    });
    return () => {
      live = false;
    };
  }, [read]);

  const takeOver = useCallback(async () => {
    setBusy(true);
    setHandoverProblem(null);
    try {
      await takeOverKeyValueStores();
    } catch (error) {
      // The other tab keeps its data until it can write it; say why nothing changed here.
      setHandoverProblem(error instanceof Error ? error.message : String(error));
      return;
    } finally {
      setBusy(false);
    }
    if (app.current) reloadPage();
    else await read();
  }, [read, reloadPage]);

  const retryRead = useCallback(async () => {
    setBusy(true);
    await read();
    setBusy(false);
  }, [read]);

  if (phase === 'elsewhere' || (phase === 'ready' && state.tab === 'elsewhere')) {
    return (
      <StoragePage
        testID="storage-elsewhere"
        title="砚舟日记已在另一个标签页中打开"
        message="同一时间只能在一个标签页中写日记，以免两边互相覆盖。切换过来时，另一个标签页会先保存好它的内容。"
        reason={
          handoverProblem ??
          (state.unwrittenElsewhere
            ? '此标签页停顿期间，日记已在另一个标签页中打开，这里最后的更改没有保存。'
            : null)
        }
        action="在此标签页中使用"
        onAction={() => void takeOver()}
        busy={busy}
      />
    );
  }
  if (phase === 'unreadable') {
    return (
      <StoragePage
        testID="storage-unreadable"
        title="无法读取日记数据"
        reason={state.readProblem}
        message="读取成功之前不会写入任何内容，已有的日记保持原样。"
        action="重试"
        onAction={() => void retryRead()}
        busy={busy}
      />
    );
  }
  if (phase === 'keyLost') {
    return (
      <StorageKeyLostPage
        busy={busy}
        onRetry={() => void retryRead()}
        onStartAfresh={() => {
          startKeyValueStoresAfresh();
          void retryRead();
        }}
      />
    );
  }
  if (phase === 'lost') {
    return (
      <StoragePage
        testID="storage-lost"
        title="之前保存在此浏览器中的日记数据已无法读取"
        message="浏览器清除或损坏了它为本站保存的数据。如果导出过备份，继续后可在「我的 → 备份与导入」中选择「从文件导入」找回日记。"
        action="继续"
        onAction={goOnAfterLoss}
      />
    );
  }
  if (phase === 'ready' && App) return <App />;
  return null;
}
