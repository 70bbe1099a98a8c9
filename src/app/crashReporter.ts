import { Platform } from 'react-native';

import { getGlobalHandler, setGlobalHandler } from '../platform/errorHandler';
import { ensureDeviceId } from '../services/deviceId';
import { feedbackBody, postFeedbackReport } from '../services/feedbackApi';

/** Crash texts longer than this are cut, keeping the endpoint's limit. */
export const CRASH_TEXT_LIMIT = 1000;

export interface CrashReport {
  /** "TypeError: x is undefined", or with the handler's "[Fatal] " / "[Error] " mark. */
  errorLine: string;
  stack?: string;
  componentStack?: string;
  /** When it happened; kept for the caller's logs, not sent. */
  time: Date;
}

/** "Kind: message" of whatever was thrown (scripts may throw things that are not Errors). */
export function errorLine(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  if (error && typeof error === 'object') {
    const { name, message } = error as { name?: unknown; message?: unknown };
    if (typeof message === 'string') {
      return `${typeof name === 'string' && name ? name : 'Error'}: ${message}`;
    }
  }
  return `Error: ${String(error)}`;
}

/** The stack trace of whatever was thrown, when it has one. */
export function errorStack(error: unknown): string | undefined {
  const stack = (error as { stack?: unknown } | null)?.stack;
  return typeof stack === 'string' && stack ? stack : undefined;
}

/** The text sent for a crash, cut to 997 code units and "..." when longer than the limit. */
export function crashText(report: Omit<CrashReport, 'time'>): string {
  const text =
    `[CRASH] ${report.errorLine}\n\n` +
    `ComponentStack:\n${report.componentStack || 'N/A'}\n\n` +
    `Stack:\n${report.stack || 'N/A'}`;
  if (text.length <= CRASH_TEXT_LIMIT) return text;
  return `${text.slice(0, CRASH_TEXT_LIMIT - 3)}...`;
}

/**
 * Sends one crash report to the feedback endpoint. Never throws and never tells anyone
 * whether it worked: no retry, no queue, nothing shown. The response is not read.
 */
export async function reportCrash(report: CrashReport): Promise<void> {
  try {
    await postFeedbackReport(
      feedbackBody({
        content: crashText(report),
        contact: '',
        platform: Platform.OS,
        deviceId: ensureDeviceId(),
      }),
    );
  } catch {
    // Offline, no endpoint, a server error or a store error: the report is dropped.
  }
}

let installed = false;

/**
 * Installs the handler for uncaught errors, once per run: each error is reported (without
 * waiting for the report) and then handed to the handler that was there before, which decides
 * what becomes of the app.
 */
export function setupGlobalErrorHandler(): void {
  if (installed) return;
  installed = true;
  const earlier = getGlobalHandler();
  setGlobalHandler((error, isFatal) => {
    try {
      void reportCrash({
        errorLine: `[${isFatal ? 'Fatal' : 'Error'}] ${errorLine(error)}`,
        stack: errorStack(error),
        time: new Date(),
      });
    } catch {
      // Reporting must never stand between the error and the earlier handler.
    }
    earlier?.(error, isFatal);
  });
}

/** Lets a test install the handler afresh. */
export function resetGlobalErrorHandlerForTests(): void {
  installed = false;
}
