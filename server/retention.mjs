// Reports carry device ids: they are kept FEEDBACK_RETENTION_DAYS days (180 unless set), and
// older ones are removed at start and once a day, or by hand with `npm run feedback -- prune`.
export const DEFAULT_RETENTION_DAYS = 180;
export const DAY_MS = 24 * 60 * 60 * 1000;
const MAX_DAYS = 100_000;

/**
 * The retention in days from FEEDBACK_RETENTION_DAYS. Anything but a whole number from 1 on is
 * refused rather than read as the default: a typo must not remove reports meant to be kept.
 */
export function retentionDaysFromEnv(env = process.env) {
  const text = env.FEEDBACK_RETENTION_DAYS?.trim();
  if (!text) return DEFAULT_RETENTION_DAYS;
  const days = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!(days >= 1 && days <= MAX_DAYS)) {
    throw new Error(
      `FEEDBACK_RETENTION_DAYS must be a whole number of days from 1 to ${MAX_DAYS}, not "${text}"`,
    );
  }
  return days;
}

/** Removes the reports older than `days`; resolves to { removed, cutoff }. */
export async function pruneOldReports(store, days, now = new Date()) {
  const cutoff = new Date(now.getTime() - days * DAY_MS);
  return { removed: await store.pruneBefore(cutoff), cutoff };
}

/**
 * Prunes now and then every `everyMs`. Resolves `first` when the first pass is done (its failure
 * goes to onError like any other). `stop` ends the schedule.
 */
export function scheduleRetention(store, days, { onPruned, onError, everyMs = DAY_MS } = {}) {
  let running = null;
  const pass = () => {
    // A pass still busy (a very large first prune) is not doubled.
    running ??= pruneOldReports(store, days)
      .then((result) => onPruned?.(result))
      .catch((error) => onError?.(error))
      .finally(() => {
        running = null;
      });
    return running;
  };
  const first = pass();
  const timer = setInterval(pass, everyMs);
  timer.unref();
  return {
    first,
    async stop() {
      clearInterval(timer);
      await running;
    },
  };
}
