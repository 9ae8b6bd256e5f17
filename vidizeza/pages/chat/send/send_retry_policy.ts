import { PlatformException } from '../../../../platform/channels/platform_exception';
import { TimeoutException } from '../../../../platform/time/timeout';
import { timers, type Timers } from '../../../../platform/time/timers';
import { ChatSendLimits } from '../message_rules/chat_send_limits';

const DEFINITIVE_CODES = new Set([
  '1001', '1302', '1303', '1504', '1505', '1506', '1507', '20017', '20018', 'SELF_BLACKLIST', 'BLACKLIST_CHECK_FAILED', 'ACCOUNT_CHANGED',
]);
const DEFINITIVE_WORDS = ['sensitive_content_detected', 'not friend', 'notfriend', 'blacklist', 'no permission', 'permission denied', 'args'];
const REJECTED_UPLOAD_PATH = /api\s+\/object\/(part_limit|auth_sign|initiate_multipart_upload|complete_multipart_upload)(?=\s|[?:])/;

/** The text form of an error as the rules read it. */
function textOf(error: unknown): string {
  if (error instanceof PlatformException) return `PlatformException(${error.code}, ${error.nativeMessage ?? ''})`;
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

function isRejectedUpload(error: unknown): boolean {
  if (!(error instanceof PlatformException)) return false;
  const text = textOf(error).toLowerCase();
  if (!REJECTED_UPLOAD_PATH.test(text)) return false;
  return text.includes('limit exceeded') || text.includes('too many requests') || error.code === '429';
}

/** The one timed SDK attempt of a send, and which of its errors are final. */
export const MessageSendRetryPolicy = {
  /** One attempt, at most 9 s; the action's own future keeps running after a time-out. */
  run<T>(action: () => Promise<T>, clock: Timers = timers()): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const limit = ChatSendLimits.attemptLimitMs;
      const handle = clock.setTimeout(() => reject(new TimeoutException(limit, 'send message timeout after 9s')), limit);
      let work: Promise<T>;
      try {
        work = action();
      } catch (error) {
        clock.clearTimeout(handle);
        reject(error);
        return;
      }
      work.then(
        (value) => {
          clock.clearTimeout(handle);
          resolve(value);
        },
        (error: unknown) => {
          clock.clearTimeout(handle);
          reject(error);
        },
      );
    });
  },

  /** A failure that makes the message failed; every other error leaves its outcome unknown. */
  isDefinitiveFailure(error: unknown): boolean {
    if (isRejectedUpload(error)) return true;
    if (error instanceof PlatformException && DEFINITIVE_CODES.has(error.code)) return true;
    const text = textOf(error).toLowerCase();
    return DEFINITIVE_WORDS.some((w) => text.includes(w));
  },

  /** Follows a send past its time limit: a value runs `onSuccess`, a definitive failure `onFailure`; other failures are ignored. */
  observeLateSettlement<T>(future: Promise<T>, onFailure: (error: unknown) => Promise<void> | void, onSuccess: (value: T) => Promise<void> | void): void {
    future.then(
      async (value) => {
        try {
          await onSuccess(value);
        } catch {
          // a late handler's failure has nowhere to go
        }
      },
      async (error: unknown) => {
        if (!MessageSendRetryPolicy.isDefinitiveFailure(error)) return;
        try {
          await onFailure(error);
        } catch {
          // as above
        }
      },
    );
  },
};
