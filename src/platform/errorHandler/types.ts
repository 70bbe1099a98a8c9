/** Called with every uncaught error; `isFatal` says whether the platform treats it as fatal. */
export type GlobalErrorHandler = (error: unknown, isFatal?: boolean) => void;

export interface ErrorHandlerImpl {
  /** The handler in force, or null when the platform has none. */
  getGlobalHandler(): GlobalErrorHandler | null;
  /** Replaces the handler in force. */
  setGlobalHandler(handler: GlobalErrorHandler): void;
}
