import type { AppControlImpl } from './types';

// A browser has no hardware back button for us and a page cannot close itself; it can ask
// before the user leaves it.
export const appControlImpl: AppControlImpl = {
  addBackListener() {
    return () => {};
  },
  exitApp() {},
  addUnloadGuard(holdsUnsaved) {
    if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') {
      return () => {};
    }
    const onBeforeUnload = (event: BeforeUnloadEvent) => {
      if (!holdsUnsaved()) return;
      event.preventDefault();
      // Older browsers ask only when a return value is set.
      event.returnValue = '';
    };
    window.addEventListener('beforeunload', onBeforeUnload);
    return () => window.removeEventListener('beforeunload', onBeforeUnload);
  },
};
