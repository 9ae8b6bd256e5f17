import type { IMManager } from '../../../../vidizeza_sdk/src/manager/im_manager';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import type { GroupMessageReceipt, ReadReceiptInfo } from '../../../../vidizeza_sdk/src/models/read_receipt';
import type { RevokedInfo } from '../../../../vidizeza_sdk/src/models/revoked_info';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { EventBusLimits } from '../../event_bus_limits';
import { LateHolder } from '../../late_holder';
import { pendingSendsSlot } from '../../services/messages/pending_sends_slot';
import type { GroupMessageDeliveries } from '../contacts_groups/group_message_deliveries';
import type { ChatEventBus } from './chat_event_bus';
import type { EventBusHandlers } from './event_bus_handlers';
import type { GroupEventBus } from './group_event_bus';
import type { MessageEventBus } from './message_event_bus';
import type { PinnedBusinessNotices } from './pinned_business_notices';

/** What the message callbacks reach of the session. */
export interface SessionMessageCallbacksHost {
  readonly chat: ChatEventBus;
  readonly messages: MessageEventBus;
  readonly groups: Pick<GroupEventBus, 'recvGroupReadReceiptSubject'>;
  im(): IMManager;
  /** Hands an event to the bus's handlers, in its turn behind those waiting for their code. */
  handle(event: (handlers: EventBusHandlers) => void): void;
  /** Sees every new message first, before the handlers do. */
  received(message: Message): void;
  /** The session's entry for new messages, which the pinned fallback rows also take. */
  deliver(message: Message): void;
}

/** The SDK's message callbacks: new messages with their gated group deliveries, revokes, deletions, receipts, upload progress and business notices. */
export class SessionMessageCallbacks {
  readonly recentRevokes = new Map<string, RevokedInfo>();
  /** A clear raises it: deliveries of an earlier generation are dropped. */
  groupDeliveryGeneration = 0;
  /** The gated group deliveries, loaded with the first group message; messages before it wait in order. */
  readonly groupDeliveries = new LateHolder<GroupMessageDeliveries>(
    async () =>
      new (await import('../contacts_groups/group_message_deliveries')).GroupMessageDeliveries({
        loginToken: () => this._host.im().loginToken,
        native: () => this._host.im(),
        closed: () => this._host.messages.newMessageSubject.isClosed,
        generation: () => this.groupDeliveryGeneration,
        publish: (message) => this._host.handle((handlers) => handlers.messages.publishNewMessage(message)),
      }),
    { label: 'IMCallback', what: 'its group deliveries' },
  );
  /** The pin notices' handling, loaded with the first notice; notices before it wait in order. */
  readonly pinnedNotices = new LateHolder<PinnedBusinessNotices>(
    async () =>
      new (await import('./pinned_business_notices')).PinnedBusinessNotices({
        sdk: () => this._host.im(),
        deliverNewMessage: (message) => this._host.deliver(message),
        publish: (payload) => this._host.chat.pinnedMessageChangedSubject.add(payload),
      }),
    { label: 'IMCallback', what: 'its pin notices' },
  );

  constructor(private readonly _host: SessionMessageCallbacksHost) {}

  recvNewMessage(message: Message): void {
    this._host.received(message);
    this._host.handle((handlers) => handlers.messages.recvNewMessage(message));
  }

  /** On a connection success or a sync end: every waiting delivery once more, without counting an attempt. */
  retryPendingGroupDeliveries(): void {
    const deliveries = this.groupDeliveries;
    if (deliveries.loaded) deliveries.loaded.retryPending();
    // messages that wait for the code after a failed load ask for it again
    else if (deliveries.lastKept) deliveries.preload();
  }

  clearPendingGroupMessageDeliveries(): void {
    this.groupDeliveryGeneration += 1;
    this.groupDeliveries.loaded?.clear();
  }

  /** The session has closed: no delivery goes on, and code not loaded yet never loads for one. */
  closeGroupDeliveries(): void {
    this.clearPendingGroupMessageDeliveries();
    this.groupDeliveries.close((deliveries) => deliveries.clear());
  }

  recvMessageRevoked(info: RevokedInfo): void {
    this._host.handle((handlers) => handlers.messages.recvMessageRevoked(info));
  }

  recentRevokedInfoForClientMsgID(clientMsgID: string | null | undefined): RevokedInfo | null {
    return clientMsgID ? (this.recentRevokes.get(clientMsgID) ?? null) : null;
  }

  recvMessageDeleted(message: Message): void {
    this._host.handle((handlers) => handlers.messages.recvMessageDeleted(message));
  }

  recvC2CMessageReadReceipt(list: ReadReceiptInfo[]): void {
    this._host.chat.recvC2CReadReceiptSubject.add(list);
  }

  recvGroupMessageReadReceipt(receipt: GroupMessageReceipt): void {
    this._host.groups.recvGroupReadReceiptSubject.add(receipt);
  }

  /**
   * The SDK's one upload-progress slot, fanned out to every page that follows the message;
   * the completed upload is marked once here for the send in flight, whoever listens.
   */
  progressCallback(clientMsgID: string, progress: number): void {
    this._host.chat.uploadProgressSubject.add({ clientMsgID, progress });
    if (progress > EventBusLimits.uploadCompletedAbove) {
      const userID = DataSp.storedLoginCertificate()?.userID ?? this._host.im().loginUserID;
      pendingSendsSlot.current?.uploadCompleted(userID, clientMsgID);
    }
  }

  recvCustomBusinessMessage(text: string): void {
    this._host.handle((handlers) => handlers.notices.recvCustomBusinessMessage(text));
  }
}
