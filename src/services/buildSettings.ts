import { Platform } from 'react-native';

/*
 * Settings fixed when the app is built, read from EXPO_PUBLIC_* variables (Expo writes their
 * values into the bundle at export time). Nothing secret belongs here: every value ends up in
 * the app for anyone to read. The rest of the app reads them through this module only.
 */

/** Where the feedback endpoint lives, below its origin. */
export const FEEDBACK_PATH = '/api/feedback';

const DEFAULT_MAKER_NAME = '砚舟日记团队';
const DEFAULT_FILING_LOOKUP_URL = 'https://beian.miit.gov.cn/';

export interface BuildSettings {
  /** Origin of the feedback endpoint ("https://host[:port]"); null when none is usable. */
  feedbackOrigin: string | null;
  /** The maker's company name, shown on the About screen. */
  makerName: string;
  /** The public filing number; empty when the build has none (the About screen leaves it out). */
  filingNumber: string;
  /** Page that looks the filing number up, opened in the system browser. */
  filingLookupUrl: string;
  /** The year the app was built, for the copyright line; the running year when not given. */
  buildYear: number;
}

const ORIGIN_PATTERN = /^(https?):\/\/([a-z0-9.-]+|\[[0-9a-f:.]+\])(:\d{1,5})?\/?$/i;

/**
 * The origin in `text`, or null when it is not one: scheme and host (and port) only, no path,
 * query or credentials. The Android app talks to the endpoint over the internet and so only
 * accepts https; the web build may also use http (its own origin on loopback).
 */
export function parseOrigin(text: string, allowHttp: boolean): string | null {
  const match = ORIGIN_PATTERN.exec(text.trim());
  if (!match) return null;
  const scheme = match[1]!.toLowerCase();
  if (scheme !== 'https' && !(allowHttp && scheme === 'http')) return null;
  return `${scheme}://${match[2]!.toLowerCase()}${match[3] ?? ''}`;
}

/** The page's own origin in the browser; null elsewhere. */
function pageOrigin(): string | null {
  if (typeof window === 'undefined' || !window.location) return null;
  const origin = window.location.origin;
  return origin && origin !== 'null' ? origin : null;
}

/**
 * Reads the build settings. `env` and `os` are for tests; the app passes nothing. A web build
 * without a configured origin posts to the server it was loaded from (`npm start` serves the
 * endpoint beside the app).
 */
export function readBuildSettings(
  env: Record<string, string | undefined> = {
    EXPO_PUBLIC_FEEDBACK_ORIGIN: process.env.EXPO_PUBLIC_FEEDBACK_ORIGIN,
    EXPO_PUBLIC_MAKER_NAME: process.env.EXPO_PUBLIC_MAKER_NAME,
    EXPO_PUBLIC_FILING_NUMBER: process.env.EXPO_PUBLIC_FILING_NUMBER,
    EXPO_PUBLIC_FILING_LOOKUP_URL: process.env.EXPO_PUBLIC_FILING_LOOKUP_URL,
    EXPO_PUBLIC_BUILD_YEAR: process.env.EXPO_PUBLIC_BUILD_YEAR,
  },
  os: string = Platform.OS,
): BuildSettings {
  const web = os === 'web';
  const configuredOrigin = env.EXPO_PUBLIC_FEEDBACK_ORIGIN?.trim() ?? '';
  const feedbackOrigin = configuredOrigin
    ? parseOrigin(configuredOrigin, web)
    : web
      ? pageOrigin()
      : null;
  const lookup = env.EXPO_PUBLIC_FILING_LOOKUP_URL?.trim() ?? '';
  const year = env.EXPO_PUBLIC_BUILD_YEAR?.trim() ?? '';
  return {
    feedbackOrigin,
    makerName: env.EXPO_PUBLIC_MAKER_NAME?.trim() || DEFAULT_MAKER_NAME,
    filingNumber: env.EXPO_PUBLIC_FILING_NUMBER?.trim() ?? '',
    // Only a web address may be opened from the filing link.
    filingLookupUrl: /^https?:\/\/\S+$/i.test(lookup) ? lookup : DEFAULT_FILING_LOOKUP_URL,
    buildYear: /^\d{4}$/.test(year) ? Number(year) : new Date().getFullYear(),
  };
}

let cached: BuildSettings | null = null;

/** The build settings of this app, read once. */
export function getBuildSettings(): BuildSettings {
  cached ??= readBuildSettings();
  return cached;
}

/** The feedback endpoint's address, or null when this build has no usable origin. */
export function feedbackUrl(): string | null {
  const origin = getBuildSettings().feedbackOrigin;
  return origin ? origin + FEEDBACK_PATH : null;
}
