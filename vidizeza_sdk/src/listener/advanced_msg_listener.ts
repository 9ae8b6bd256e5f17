import type { Message } from '../models/message';
import type { GroupMessageReceipt, ReadReceiptInfo } from '../models/read_receipt';
import type { RevokedInfo } from '../models/revoked_info';
import { timers } from '../../../platform/time/timers';
import { requireCallback } from './listener_callbacks';

export interface AdvancedMsgCallbacks {
  onMsgDeleted?: (message: Message) => void;
  onNewRecvMessageRevoked?: (info: RevokedInfo) => void;
  onRecvC2CReadReceipt?: (list: ReadReceiptInfo[]) => void;
  onRecvGroupReadReceipt?: (receipt: GroupMessageReceipt) => void;
  onRecvNewMessage?: (message: Message) => void;
  onRecvOfflineNewMessage?: (message: Message) => void;
}

/** Message events: new, offline, deleted and revoked messages and read receipts. */
export class OnAdvancedMsgListener {
  /** Sent to the native side when the listener is installed. */
  readonly id: string;
  private readonly _callbacks: AdvancedMsgCallbacks;

  constructor(callbacks: AdvancedMsgCallbacks = {}, nowMs: number = timers().now()) {
    this._callbacks = { ...callbacks };
    this.id = `id_${Math.floor(nowMs * 1000)}`;
  }

  msgDeleted(message: Message): void {
    this._cb('onMsgDeleted', 'msgDeleted')(message);
  }

  newRecvMessageRevoked(info: RevokedInfo): void {
    this._cb('onNewRecvMessageRevoked', 'newRecvMessageRevoked')(info);
  }

  recvC2CReadReceipt(list: ReadReceiptInfo[]): void {
    this._cb('onRecvC2CReadReceipt', 'recvC2CReadReceipt')(list);
  }

  recvGroupReadReceipt(receipt: GroupMessageReceipt): void {
    this._cb('onRecvGroupReadReceipt', 'recvGroupReadReceipt')(receipt);
  }

  recvNewMessage(message: Message): void {
    this._cb('onRecvNewMessage', 'recvNewMessage')(message);
  }

  recvOfflineNewMessage(message: Message): void {
    this._cb('onRecvOfflineNewMessage', 'recvOfflineNewMessage')(message);
  }

  private _cb<K extends keyof AdvancedMsgCallbacks>(key: K, operation: string): NonNullable<AdvancedMsgCallbacks[K]> {
    return requireCallback('OnAdvancedMsgListener', this._callbacks, key, operation);
  }
}
