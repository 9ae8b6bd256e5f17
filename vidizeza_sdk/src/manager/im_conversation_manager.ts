import { BackgroundCalls } from '../../../platform/channels/background_calls';
import type { MethodChannel } from '../../../platform/channels/channels';
import { StateError } from '../../../platform/state/state_error';
import { ArgumentError } from '../argument_error';
import { FormatException } from '../format_exception';
import { ListAnswerReader, ReadListAnswer } from '../list_answer_reader';
import type { OnConversationListener } from '../listener/conversation_listener';
import { ConversationInfo } from '../models/conversation_info';
import { Utils } from '../utils';
import { BaseManager } from './base_manager';
import type { LaterCalls } from './later_calls';

/** Replaces the SDK's records by what the user may see; may drop some and returns copies. */
export type ConversationProjection = (list: ConversationInfo[]) => Promise<ConversationInfo[]>;
/** A total unread count that wins over the SDK's, or nothing to use the SDK's. */
export type UnreadCountOverride = () => Promise<number | null | undefined>;
/** Captures the current session, checks it once, and returns the check for later. */
export type NativeReadFence = () => () => void;

/** The SDK's conversation operations, read through the session's hooks. */
export class ConversationManager extends BaseManager<OnConversationListener> {
  readonly managerName = 'conversationManager';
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

  async getConversationListSplit(offset: number, count: number): Promise<ConversationInfo[]> {
    const reply = await this._invokeWithOperationID('getConversationListSplit', { offset, count });
    return this._project(Utils.toListEach(reply, ConversationInfo.fromJson));
  }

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

  async getMultipleConversation(conversationIDList: string[]): Promise<ConversationInfo[]> {
    const reply = await this._invokeWithOperationID('getMultipleConversation', { conversationIDList });
    return this._project(Utils.toListEach(reply, ConversationInfo.fromJson));
  }

  async getConversationIDBySessionType(sessionType: number, sourceID: string): Promise<string> {
    return parseNativeConversationID(await this._invokeWithOperationID('getConversationIDBySessionType', { sourceID, sessionType }));
  }

  async refreshConversation(conversationID: string): Promise<ConversationInfo> {
    if (conversationID === '' || conversationID !== conversationID.trim()) {
      throw new ArgumentError('conversationID', conversationID, 'empty or surrounded by white space');
    }
    const check = this._captureFence();
    const reply = await this._invokeWithOperationID('refreshConversation', { conversationID });
    check();
    const info = Utils.toObj(reply, ConversationInfo.fromJson);
    if (info.conversationID !== conversationID) throw new StateError('Conversation refresh target changed');
    const projected = await this._project([info]);
    check();
    if (projected.length !== 1 || projected[0].conversationID !== conversationID) {
      throw new StateError('Conversation refresh projection target changed');
    }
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

  markConversationMessageAsRead(conversationID: string): Promise<unknown> {
    return this._invokeWithOperationID('markConversationMessageAsRead', { conversationID });
  }

  pinConversation(conversationID: string, isPinned: boolean): Promise<unknown> {
    return this._invokeWithOperationID('pinConversation', { conversationID, isPinned });
  }

  setConversationDraft(conversationID: string, draftText: string): Promise<unknown> {
    return this._invokeWithOperationID('setConversationDraft', { conversationID, draftText });
  }

  setConversationRecvMessageOpt(conversationID: string, status: number): Promise<unknown> {
    return this._invokeWithOperationID('setConversationRecvMessageOpt', { conversationID, status });
  }

  setGlobalRecvMessageOpt(status: number): Promise<unknown> {
    return this._invokeWithOperationID('setGlobalRecvMessageOpt', { status });
  }

  setConversationMsgDestructTime(conversationID: string, duration: number): Promise<unknown> {
    return this._invokeWithOperationID('setConversationMsgDestructTime', { conversationID, duration });
  }

  setConversationIsMsgDestruct(conversationID: string, isMsgDestruct: boolean): Promise<unknown> {
    return this._invokeWithOperationID('setConversationIsMsgDestruct', { conversationID, isMsgDestruct });
  }

  resetConversationGroupAtType(conversationID: string): Promise<unknown> {
    return this._invokeWithOperationID('resetConversationGroupAtType', { conversationID });
  }

  deleteConversationAndDeleteAllMsg(conversationID: string): Promise<unknown> {
    return this._invokeWithOperationID('deleteConversationAndDeleteAllMsg', { conversationID });
  }

  clearConversationAndDeleteAllMsg(conversationID: string): Promise<unknown> {
    return this._invokeWithOperationID('clearConversationAndDeleteAllMsg', { conversationID });
  }

  /** The user ID that stands for everyone in mentions. */
  getAtAllTag(): Promise<unknown> {
    return this._invokeWithOperationID('getAtAllTag', {});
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

  private _captureFence(): () => void {
    return this.nativeReadFence ? this.nativeReadFence() : () => undefined;
  }

  private async _project(list: ConversationInfo[]): Promise<ConversationInfo[]> {
    return this.conversationProjection ? this.conversationProjection(list) : list;
  }
}

interface SharedListRead {
  reply: unknown;
  /** The rows decoded as the answer's chunks arrived, if it came so. */
  read: ReadListAnswer<ConversationInfo> | null;
  fenceHeld: boolean;
}

/** The native answer may be the bare ID or the ID as JSON text. */
export function parseNativeConversationID(answer: unknown): string {
  if (typeof answer !== 'string' || answer.trim() === '') throw new FormatException('Native conversation ID is empty or invalid');
  const trimmed = answer.trim();
  let decoded: unknown;
  try {
    decoded = JSON.parse(trimmed);
  } catch (error) {
    if (!(error instanceof SyntaxError)) throw error;
    if (!/^["{[]/.test(trimmed)) return trimmed;
    throw new FormatException(error.message);
  }
  if (typeof decoded === 'string' && decoded.trim() !== '') return decoded.trim();
  throw new FormatException('Native conversation ID is not a string');
}
