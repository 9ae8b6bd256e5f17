/*
 * Turns message events into calls on the callbacks its owner supplied, and gives each listener an
 * id. The event methods come from `listenerClass`; only the id is added here.
 */
import type { Message } from '../models/message';
import type { GroupMessageReceipt, ReadReceiptInfo } from '../models/read_receipt';
import type { RevokedInfo } from '../models/revoked_info';
import { timers } from '../../../platform/time/timers';
import { listenerClass } from './listener_callbacks';

export interface AdvancedMsgCallbacks {
  onMsgDeleted?: (message: Message) => void;
  onNewRecvMessageRevoked?: (info: RevokedInfo) => void;
  onRecvC2CReadReceipt?: (list: ReadReceiptInfo[]) => void;
  onRecvGroupReadReceipt?: (receipt: GroupMessageReceipt) => void;
  onRecvNewMessage?: (message: Message) => void;
  onRecvOfflineNewMessage?: (message: Message) => void;
}

/** Message events: new, offline, deleted and revoked messages and read receipts. */
export class OnAdvancedMsgListener extends listenerClass<AdvancedMsgCallbacks>('OnAdvancedMsgListener', ['msgDeleted', 'newRecvMessageRevoked', 'recvC2CReadReceipt', 'recvGroupReadReceipt', 'recvNewMessage', 'recvOfflineNewMessage']) {
  /** Sent to the native side when the listener is installed. */
  readonly id: string;

  /**
   * The default time is read anew for each listener made without one.
   */
  constructor(callbacks: AdvancedMsgCallbacks = {}, nowMs: number = timers().now()) {
    super(callbacks);
    // Milliseconds become whole microseconds: 1700000000000.5 gives 'id_1700000000000500'. Two
    // listeners built with the same time get the same id.
    this.id = `id_${Math.floor(nowMs * 1000)}`;
  }
}
