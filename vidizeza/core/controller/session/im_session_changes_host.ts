import type { IMManager } from '../../../../vidizeza_sdk/src/manager/im_manager';
import type { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import type { HistoryStamp } from '../../../../vidovovi_zudizi/src/utils/history/installation_history';
import type { IMSdkStatus } from '../../im_sdk_status';
import type { IMConnection } from './im_connection';
import type { SessionLife } from './session_life';
import type { UnreadTotals } from '../conversations/unread_totals';

/** The history scope and the login a change was asked in: a change the session outlived does nothing. */
export interface AskedAt {
  readonly stamp: HistoryStamp;
  readonly generation: number;
}

/** What the session's rarer changes need from the IM session. */
export interface IMSessionChangesHost {
  im(): IMManager;
  readonly connection: IMConnection;
  readonly unread: UnreadTotals;
  readonly life: Pick<SessionLife, 'handleLoginRepeatError' | 'stop'>;
  imSdkStatus(status: IMSdkStatus): void;
  kickedOffline(trigger: string, message?: string): void;
  conversationChanged(list: ConversationInfo[]): void;
  /** A reconnect begins: the connection reports connecting. */
  connecting(): void;
  hasValidCertificate(): boolean;
}
