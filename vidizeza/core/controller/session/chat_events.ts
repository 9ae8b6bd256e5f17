import type { ReadReceiptInfo } from '../../../../vidizeza_sdk/src/models/read_receipt';
import type { UploadProgress } from '../../bus_events';
import type { PublishSubject } from '../../event_subjects';
import type { HistoryClearBoundary } from '../../history_clear_policy';

/** What an open chat hears besides the conversation, contact and group changes; the IM session in the app. */
export abstract class ChatEvents {
  abstract readonly historyClearSubject: PublishSubject<HistoryClearBoundary>;
  abstract readonly recvC2CReadReceiptSubject: PublishSubject<ReadReceiptInfo[]>;
  /** Upload progress of every message being sent. */
  abstract readonly uploadProgressSubject: PublishSubject<UploadProgress>;
  abstract readonly pinnedMessageChangedSubject: PublishSubject<Record<string, unknown>>;
}
