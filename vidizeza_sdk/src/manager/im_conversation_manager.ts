import { BackgroundCalls } from '../../../platform/channels/background_calls';
import type { MethodChannel } from '../../../platform/channels/channels';
import { StateError } from '../../../platform/state/state_error';
import { ListAnswerReader, ReadListAnswer } from '../support/list_answer_reader';
import type { OnConversationListener } from '../listener/conversation_listener';
import { ConversationInfo } from '../models/conversation_info';
import { Utils } from '../support/utils';
import { BaseManager } from './base_manager';
import type { LaterMethod } from './call_host';
import type { ConversationCalls } from './conversation_calls';
import { type LaterCalls, laterMethods } from './later_calls';

/** Replaces the SDK's records by what the user may see; may drop some and returns copies. */
export type ConversationProjection = (list: ConversationInfo[]) => Promise<ConversationInfo[]>;
/** A total unread count that wins over the SDK's, or nothing to use the SDK's. */
export type UnreadCountOverride = () => Promise<number | null | undefined>;
/** Captures the current session, checks it once, and returns the check for later. */
export type NativeReadFence = () => () => void;

/** The SDK's conversation operations, read through the session's hooks; the calls a session's first rows never make load later. */
export class ConversationManager extends BaseManager<OnConversationListener> {
  readonly managerName = 'conversationManager';
  declare getConversationListSplit: LaterMethod<ConversationCalls['getConversationListSplit']>;
  declare getMultipleConversation: LaterMethod<ConversationCalls['getMultipleConversation']>;
  declare getConversationIDBySessionType: LaterMethod<ConversationCalls['getConversationIDBySessionType']>;
  declare refreshConversation: LaterMethod<ConversationCalls['refreshConversation']>;
  declare markConversationMessageAsRead: LaterMethod<ConversationCalls['markConversationMessageAsRead']>;
  declare pinConversation: LaterMethod<ConversationCalls['pinConversation']>;
  declare setConversationDraft: LaterMethod<ConversationCalls['setConversationDraft']>;
  declare setConversationRecvMessageOpt: LaterMethod<ConversationCalls['setConversationRecvMessageOpt']>;
  declare setGlobalRecvMessageOpt: LaterMethod<ConversationCalls['setGlobalRecvMessageOpt']>;
  declare setConversationMsgDestructTime: LaterMethod<ConversationCalls['setConversationMsgDestructTime']>;
  declare setConversationIsMsgDestruct: LaterMethod<ConversationCalls['setConversationIsMsgDestruct']>;
  declare resetConversationGroupAtType: LaterMethod<ConversationCalls['resetConversationGroupAtType']>;
  declare deleteConversationAndDeleteAllMsg: LaterMethod<ConversationCalls['deleteConversationAndDeleteAllMsg']>;
  declare clearConversationAndDeleteAllMsg: LaterMethod<ConversationCalls['clearConversationAndDeleteAllMsg']>;
  declare getAtAllTag: LaterMethod<ConversationCalls['getAtAllTag']>;
  conversationProjection?: ConversationProjection;
  unreadCountOverride?: UnreadCountOverride;
  nativeReadFence?: NativeReadFence;
  private _listRead: Promise<SharedListRead> | null = null;
  /** The full list leaves after the calls made in the same task: the native side answers those first, not after building it. */
  private readonly _background = new BackgroundCalls();

  constructor(channel: MethodChannel, later?: LaterCalls) {
    super(channel, later);
  }

  protected override get _logsParams(): boolean {
    return true;
  }

  async setConversationListener(listener: OnConversationListener): Promise<unknown> {
    this._setListener(listener);
    return this._invoke('setConversationListener', {});
  }

  async getAllConversationList(): Promise<ConversationInfo[]> {
    const check = this._captureFence();
    const { reply, read } = await this._sharedListReply();
    check();
    const records = read?.takeRecords() ?? Utils.toListEach(reply, ConversationInfo.fromJson);
    const projected = await this._project(records);
    check();
    return projected;
  }

  // a reload's first rows may read one conversation
  async getOneConversation(sessionType: number, sourceID: string, operationID?: string | null): Promise<ConversationInfo> {
    const reply = await this._invoke('getOneConversation', {
      sourceID,
      sessionType,
      operationID: Utils.checkOperationID(operationID),
    });
    const projected = await this._project([Utils.toObj(reply, ConversationInfo.fromJson)]);
    if (projected.length === 0) throw new StateError('Conversation is not visible');
    return projected[0];
  }

  /** The history-aware total when the session's override gives one, else the SDK's; `onSource(true)` says which. */
  async getTotalUnreadMsgCount(onSource: (overridden: boolean) => void = () => undefined): Promise<number> {
    if (this.unreadCountOverride) {
      const count = await this.unreadCountOverride();
      if (typeof count === 'number') {
        onSource(true);
        return count;
      }
    }
    const count = await this.getCoreTotalUnreadMsgCount();
    onSource(false);
    return count;
  }

  async getCoreTotalUnreadMsgCount(): Promise<number> {
    return this._invokeWithOperationID<number>('getTotalUnreadMsgCount', {});
  }

  /**
   * Callers asking while a read is in flight take its answer, parsed once; one whose read began before
   * the fence moved reads again. Each caller decodes its own rows, but for the rows of a large answer decoded as
   * its chunks arrived, which the first caller takes.
   */
  private async _sharedListReply(): Promise<SharedListRead> {
    const shared = this._listRead;
    if (shared) {
      const joined = await shared;
      if (joined.fenceHeld) return joined;
    }
    const started = this._captureFence();
    const chunks = new ListAnswerReader(ConversationInfo.fromJson);
    const read = this._background.run(() => this._invokeWithOperationID('getAllConversationList', {}, { chunks })).then((answer) => {
      // the JSON text of a large list costs more to parse than its rows to decode: the joined callers share it
      const early = answer instanceof ReadListAnswer ? (answer as ReadListAnswer<ConversationInfo>) : null;
      const reply = early ? early.entries : Utils.formatJson(answer);
      let fenceHeld = true;
      try {
        started();
      } catch {
        fenceHeld = false;
      }
      return { reply, read: early, fenceHeld };
    });
    this._listRead = read;
    try {
      return await read;
    } finally {
      if (this._listRead === read) this._listRead = null;
    }
  }

  _captureFence(): () => void {
    return this.nativeReadFence ? this.nativeReadFence() : () => undefined;
  }

  async _project(list: ConversationInfo[]): Promise<ConversationInfo[]> {
    return this.conversationProjection ? this.conversationProjection(list) : list;
  }
}

interface SharedListRead {
  reply: unknown;
  /** The rows decoded as the answer's chunks arrived, if it came so. */
  read: ReadListAnswer<ConversationInfo> | null;
  fenceHeld: boolean;
}

export const CONVERSATION_LATER_CALLS = ['getConversationListSplit', 'getMultipleConversation', 'getConversationIDBySessionType', 'refreshConversation', 'markConversationMessageAsRead', 'pinConversation', 'setConversationDraft', 'setConversationRecvMessageOpt', 'setGlobalRecvMessageOpt', 'setConversationMsgDestructTime', 'setConversationIsMsgDestruct', 'resetConversationGroupAtType', 'deleteConversationAndDeleteAllMsg', 'clearConversationAndDeleteAllMsg', 'getAtAllTag'] as const;
laterMethods(ConversationManager, 'conversation', CONVERSATION_LATER_CALLS);
