import type { ErrorHandlerImpl } from './types';

// React Native's own handler: called for every uncaught error, fatal ones included; its
// default shows the red box in development and closes the app in a release build.
export const errorHandlerImpl: ErrorHandlerImpl = {
  getGlobalHandler: () => ErrorUtils.getGlobalHandler() ?? null,
  setGlobalHandler: (handler) => ErrorUtils.setGlobalHandler(handler),
};
