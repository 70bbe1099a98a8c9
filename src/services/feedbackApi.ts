import { Platform } from 'react-native';

import { BUILD, VERSION } from './appVersion';
import { feedbackUrl } from './buildSettings';

/**
 * The body posted to the feedback endpoint, by crash reports and by the feedback screen.
 * Keys are written in this order. `website_url` is always empty: the server treats a filled
 * one as a bot filling in every field.
 */
export interface FeedbackReport {
  content: string;
  /** Feedback leaves the key out when the user gave no contact; crash reports send "". */
  contact?: string;
  appVersion: string;
  platform: string;
  deviceId: string;
  website_url: string;
}

/** The answer of the endpoint. */
export interface FeedbackAnswer {
  success?: unknown;
  message?: unknown;
}

export const APP_VERSION_TEXT = `${VERSION} (Build ${BUILD})`;

/** Thrown when this build has no usable endpoint address. */
export class NoFeedbackEndpointError extends Error {
  constructor() {
    super('未配置反馈服务器地址');
    this.name = 'NoFeedbackEndpointError';
  }
}

type NavigatorWithHints = { platform?: string; userAgentData?: { platform?: string } };

/**
 * The system the app runs on: "android" and the API level on Android; "web" and the
 * browser's platform in the browser build.
 */
export function platformText(): string {
  if (Platform.OS === 'web') {
    const nav = (typeof navigator === 'undefined' ? {} : navigator) as NavigatorWithHints;
    const name = nav.userAgentData?.platform || nav.platform || '';
    return name ? `web ${name}` : 'web';
  }
  const version = Platform.Version;
  return version === undefined || version === '' ? Platform.OS : `${Platform.OS} ${version}`;
}

/** Builds the body with its keys in the fixed order; `contact` undefined leaves the key out. */
export function feedbackBody(fields: {
  content: string;
  contact: string | undefined;
  platform: string;
  deviceId: string;
}): FeedbackReport {
  return {
    content: fields.content,
    ...(fields.contact !== undefined ? { contact: fields.contact } : {}),
    appVersion: APP_VERSION_TEXT,
    platform: fields.platform,
    deviceId: fields.deviceId,
    website_url: '',
  };
}

/** Posts one report as JSON; resolves to the response whatever its status. */
export async function postFeedbackReport(report: FeedbackReport): Promise<Response> {
  const url = feedbackUrl();
  if (!url) throw new NoFeedbackEndpointError();
  return fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(report),
  });
}
