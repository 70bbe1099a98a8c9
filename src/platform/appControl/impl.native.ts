import { BackHandler } from 'react-native';

import type { AppControlImpl } from './types';

export const appControlImpl: AppControlImpl = {
  addBackListener(handler) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
  exitApp() {
    BackHandler.exitApp();
  },
  // The system may end the app without asking; what it holds is written as it goes to the
  // background instead.
  addUnloadGuard() {
    return () => {};
  },
};
