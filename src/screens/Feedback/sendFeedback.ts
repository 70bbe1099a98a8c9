import { ensureDeviceId } from '../../services/deviceId';
import {
  feedbackBody,
  platformText,
  postFeedbackReport,
  type FeedbackAnswer,
} from '../../services/feedbackApi';

export const CONTENT_MIN = 2;
export const CONTENT_MAX = 1000;
export const CONTACT_MAX = 100;

/** What became of one press of "发送反馈". */
export type SendOutcome =
  | { kind: 'tooShort' }
  | { kind: 'tooLong' }
  | { kind: 'sent' }
  | { kind: 'refused'; message: string }
  | { kind: 'unreachable' };

function deviceIdOrEmpty(): string {
  try {
    return ensureDeviceId();
  } catch {
    // Without a random source there is no identifier; the feedback still counts.
    return '';
  }
}

/**
 * Checks and sends the feedback text (trimmed, 2 to 1000 code units) and the optional contact
 * (trimmed; the key is left out when empty). Never throws: every failure is an outcome.
 */
export async function sendFeedback(content: string, contact: string): Promise<SendOutcome> {
  const text = content.trim();
  if (text.length < CONTENT_MIN) return { kind: 'tooShort' };
  if (text.length > CONTENT_MAX) return { kind: 'tooLong' };
  const contactText = contact.trim();

  let answer: FeedbackAnswer;
  try {
    const response = await postFeedbackReport(
      feedbackBody({
        content: text,
        contact: contactText || undefined,
        platform: platformText(),
        deviceId: deviceIdOrEmpty(),
      }),
    );
    // An answer that is not JSON (a proxy's error page) counts as not reaching the server.
    answer = (await response.json()) as FeedbackAnswer;
  } catch {
    return { kind: 'unreachable' };
  }
  if (answer && answer.success === true) return { kind: 'sent' };
  const message = typeof answer?.message === 'string' ? answer.message.trim() : '';
  return { kind: 'refused', message: message || '请稍后重试' };
}
