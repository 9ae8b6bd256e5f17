import { PlatformException } from '../../../../platform/channels/platform_exception';
import { TimeoutException } from '../../../../platform/time/timeout';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { ContentType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';
import { MessageSendRetryPolicy } from './send_retry_policy';

const REMOVABLE_TYPES = new Set<number>([ContentType.text, ContentType.atText, ContentType.quote]);

/** The video a send refused before it was shown: its upload was blocked as sensitive. */
export class VideoMessageUploadException extends Error {
  constructor(
    readonly text: string,
    readonly result: Message,
  ) {
    super(text);
    this.name = 'VideoMessageUploadException';
  }
}

/** What a send that threw leaves of its row. */
export type SendOutcome =
  /** The group refused the sender before dispatch; a text row goes. */
  | { readonly kind: 'removed' }
  /** The row is failed; `reported` failures are recorded and go through the failure handling. */
  | { readonly kind: 'failed'; readonly reported: boolean }
  /** Nothing left the device: the row waits, failed and marked offline, for a retry. */
  | { readonly kind: 'heldOffline' }
  /** The result is unknown and the row stays sending; `followLate` watches a timed-out request settle. */
  | { readonly kind: 'pending'; readonly followLate: boolean };

export interface SendFailure {
  readonly error: unknown;
  readonly contentType: number | null;
  /** Whether the request was handed to the SDK. */
  readonly dispatched: boolean;
  /** Whether the attempt may still be prepared again, so nothing of it reached the server. */
  readonly preparationAllowed: boolean;
}

export function decideSendOutcome(failure: SendFailure): SendOutcome {
  const { error, dispatched } = failure;
  if (!dispatched && error instanceof PlatformException && error.code === 'GROUP_MEMBERSHIP_UNCONFIRMED') {
    return REMOVABLE_TYPES.has(failure.contentType ?? -1) ? { kind: 'removed' } : { kind: 'failed', reported: false };
  }
  if (!dispatched && failure.preparationAllowed) return { kind: 'heldOffline' };
  if (!(error instanceof VideoMessageUploadException) && !MessageSendRetryPolicy.isDefinitiveFailure(error)) {
    return { kind: 'pending', followLate: dispatched && error instanceof TimeoutException };
  }
  return { kind: 'failed', reported: true };
}
