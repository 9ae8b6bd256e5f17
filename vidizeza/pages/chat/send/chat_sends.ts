import { Subject } from 'rxjs';
import { Rx } from '../../../../platform/state/rx';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { pendingMessageSends } from '../../../core/services/messages/pending_message_sends';
import { isDeletedMessage, type ChatSendState } from './chat_send_pipeline';
import type { ChatSendsHost } from './chat_sends_host';

/** `MsgStreamEv`: a send result or an upload percent for one message's row. */
export interface MsgStreamEv<T> {
  readonly msgId: string;
  readonly value: T;
}

/**
 * What the open page knows of its sends: the confirmed, resending, deleted and settled IDs, the errors of
 * failed sends, the revision the rows' pending states follow and the rows' result and progress streams.
 */
export class ChatSends {
  readonly confirmedDeliveryIDs = new Set<string>();
  readonly reportedSensitiveLogIDs = new Set<string>();
  readonly resendingClientMsgIDs = new Set<string>();
  readonly deletedClientMsgIDs = new Set<string>();
  readonly settledSendIDs = new Set<string>();
  readonly sendErrors = new Map<string, unknown>();
  /** Failed latest rows whose failure is being checked again. */
  readonly failureHintChecksInFlight = new Set<string>();
  /** Moves with every pending-state change the rows draw. */
  readonly pendingSendRevision = new Rx(0);
  readonly sendStatusSubject = new Subject<MsgStreamEv<boolean>>();
  readonly sendProgressSubject = new Subject<MsgStreamEv<number>>();
  readonly mediaProgressSubject = new Subject<MsgStreamEv<number>>();
  private _sendingText = false;
  private _deletedRevision = 0;

  constructor(private readonly _host: ChatSendsHost) {}

  /** A text send is on its way: the composer's send waits for it. */
  get isSendingText(): boolean {
    return this._sendingText;
  }

  /** Marks the text send begun or ended. */
  markTextSending(sending: boolean): void {
    this._sendingText = sending;
  }

  /** Moves with every row deleted while the page is open. */
  get deletedRevision(): number {
    return this._deletedRevision;
  }

  /** The pipeline's view of these records. */
  get state(): ChatSendState {
    const host = this._host;
    return {
      userID: this._host.userID(),
      deletedMessageIDs: this.deletedClientMsgIDs,
      confirmedDeliveryIDs: this.confirmedDeliveryIDs,
      sendErrors: this.sendErrors,
      pendingSends: pendingMessageSends(),
      // read only by the pending-state restore; a getter keeps the per-row hooks cheap
      get binding() {
        return host.binding();
      },
    };
  }

  isDeleted(message: Message): boolean {
    return isDeletedMessage(this.state, message);
  }

  markDeleted(clientMsgID: string): void {
    this.deletedClientMsgIDs.add(clientMsgID);
    this._deletedRevision += 1;
  }

  pendingChanged(): void {
    this.pendingSendRevision.value += 1;
  }

  /** An upload's percent for its row; none once the page closed. */
  relayProgress(clientMsgID: string, progress: number): void {
    if (this.sendProgressSubject.closed) return;
    this.sendProgressSubject.next({ msgId: clientMsgID, value: progress });
  }

  close(): void {
    this.sendStatusSubject.complete();
    this.sendProgressSubject.complete();
    this.mediaProgressSubject.complete();
  }
}
