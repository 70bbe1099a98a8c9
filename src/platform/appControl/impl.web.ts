import type { AppControlImpl } from './types';

// A browser has no hardware back button for us and a page cannot close itself.
export const appControlImpl: AppControlImpl = {
  addBackListener() {
    return () => {};
  },
  exitApp() {},
};
