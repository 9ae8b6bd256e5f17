import { filter, map, type Observable } from 'rxjs';
import type { UploadProgress } from '../../bus_events';
import { PublishSubject } from '../../event_subjects';
import type { HistoryClearBoundary } from '../../history_clear_policy';
import type { ReadReceiptInfo } from '../../../../vidizeza_sdk/src/models/read_receipt';
import { ChatEvents } from './chat_events';

/** The events an open chat hears besides the conversation, contact and group changes. The subjects are never closed. */
export class ChatEventBus extends ChatEvents {
  readonly historyClearSubject = new PublishSubject<HistoryClearBoundary>();
  readonly recvC2CReadReceiptSubject = new PublishSubject<ReadReceiptInfo[]>();
  /** Upload progress of every message being sent; pages take their rows' share through `uploadProgressOf`. */
  readonly uploadProgressSubject = new PublishSubject<UploadProgress>();
  readonly pinnedMessageChangedSubject = new PublishSubject<Record<string, unknown>>();

  /** The upload progress of one message; a page's subscription ends with the page. */
  uploadProgressOf(clientMsgID: string): Observable<number> {
    return this.uploadProgressSubject.stream.pipe(
      filter((p) => p.clientMsgID === clientMsgID),
      map((p) => p.progress),
    );
  }
}
