import { errorHandlerImpl } from './impl';
import type { GlobalErrorHandler } from './types';

export type { ErrorHandlerImpl, GlobalErrorHandler } from './types';

/** The process-wide handler for uncaught errors, or null when none is installed. */
export function getGlobalHandler(): GlobalErrorHandler | null {
  return errorHandlerImpl.getGlobalHandler();
}

/** Replaces the process-wide handler for uncaught errors. */
export function setGlobalHandler(handler: GlobalErrorHandler): void {
  errorHandlerImpl.setGlobalHandler(handler);
}
