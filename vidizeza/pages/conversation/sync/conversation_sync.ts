import { Rx } from '../../../../platform/state/rx';
import type { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { NotificationElem } from '../../../../vidizeza_sdk/src/models/message_elements';
import { ContentType, UnhandledContentType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';
import type { RevokedInfo } from '../../../../vidizeza_sdk/src/models/revoked_info';
import { describeErrorCode } from '../../../../vidizeza_sdk/src/support/logger';
import { Logger } from '../../../../vidovovi_zudizi/src/utils/support/logger';
import { IMSdkStatus } from '../../../core/im_sdk_status';
import { ChatGroupHistoryPolicies } from '../../../core/services/history/chat_group_history_policy';
import { ConversationListLimits } from '../list_base/conversation_list_limits';
import type { ConversationNewMessages } from './conversation_new_messages';
import type { ConversationSyncHost } from './conversation_sync_host';
import { LoadedAfterFirstRows } from '../list_base/loaded_after_first_rows';

/** Content types of new messages that never make the list re-read. */
const IGNORED_NEW_MESSAGE_TYPES: ReadonlySet<number> = new Set([
  UnhandledContentType.alt1,
  ContentType.typing,
  UnhandledContentType.alt2,
  ContentType.customAlt1,
  ContentType.customAlt2,
]);

const revokeElement = (info: RevokedInfo) => new NotificationElem({ detail: JSON.stringify(info.toJson()) });

/**
 * Keeps the rows in step with the SDK between page reads: the connection and sync status, the end of
 * a sync, a new message's re-read of its conversation, revoked latest messages, and a first page
 * read again once the group policies it failed on are readable.
 */
export class ConversationSync {
  readonly imStatus = new Rx<IMSdkStatus | null>(null);
  private readonly _revoked = new Map<string, RevokedInfo>();
  private _firstPageFailed = false;
  // nothing else reads the list again while the session stays up
  private readonly _policiesBack = ChatGroupHistoryPolicies.instance.readableAgain.subscribe(() => {
    if (this._firstPageFailed && !this._host.isClosed()) this._host.followUps.reload();
  });

  private readonly _newMessages: LoadedAfterFirstRows<ConversationNewMessages>;

  constructor(
    private readonly _host: ConversationSyncHost,
    load: () => Promise<typeof import('./conversation_new_messages')> = () => import('./conversation_new_messages'),
  ) {
    this._newMessages = new LoadedAfterFirstRows(() => load().then((code) => new code.ConversationNewMessages(_host)), {
      label: 'conversation new messages',
      isClosed: () => _host.isClosed(),
    });
  }

  /** The end of a sync reads the names at once, the list a moment later, and the devices. */
  onStatus(status: IMSdkStatus): void {
    this.imStatus.value = status;
    if (status !== IMSdkStatus.syncEnded) return;
    const { followUps } = this._host;
    followUps.refreshNames();
    this._host.after(ConversationListLimits.reloadAfterSyncMs, () => {
      if (!this._host.isClosed()) followUps.reload();
    });
    followUps.refreshDevices();
  }

  /**
   * A new message re-reads its conversation 300 ms later; the code of that loads after the first rows, or with the first
   * message before them, and messages meanwhile wait for it in arrival order. A failed load reads the first page again
   * instead, and the next message loads again.
   */
  onNewMessage(message: Message): Promise<void> {
    if (IGNORED_NEW_MESSAGE_TYPES.has(message.contentType ?? 0)) return Promise.resolve();
    return this._newMessages.run(
      async (code) => code.onNewMessage(message),
      (error) => {
        Logger.print(`[conversation new messages] their code failed to load, the list reads again: ${describeErrorCode(error)}`);
        if (!this._host.isClosed()) this._host.followUps.reload();
      },
    );
  }

  /** A revoked message shows as its notice on the rows that have it as latest, now and in every later change. */
  onRevoked(info: RevokedInfo): void {
    const id = info.clientMsgID;
    if (!id) return;
    this._revoked.set(id, info);
    const rows = this._host.list.value.filter((r) => r.latestMsg?.clientMsgID === id);
    for (const row of rows) {
      row.latestMsg!.notificationElem = revokeElement(info);
      row.latestMsg!.contentType = ContentType.revoke;
    }
    if (rows.length > 0) this._host.list.redraw(rows);
  }

  /** Shows an incoming row's latest message as its revoke notice when it was revoked. */
  applyRevoked(c: ConversationInfo): void {
    const revokedID = this._revoked.size > 0 ? c.latestMsg?.clientMsgID : undefined;
    const revoked = revokedID ? this._revoked.get(revokedID) : undefined;
    if (revoked && c.latestMsg) {
      c.latestMsg.contentType = ContentType.revoke;
      c.latestMsg.notificationElem = revokeElement(revoked);
    }
  }

  /** How the last first-page read ended. */
  firstPageRead(ok: boolean): void {
    this._firstPageFailed = !ok;
  }

  /** Another history scope knows none of the revokes seen so far. */
  forgetRevoked(): void {
    this._revoked.clear();
  }

  close(): void {
    this._policiesBack.unsubscribe();
    this._newMessages.loaded?.close();
  }
}
