import { fetchedOnce } from '../../../../platform/routes/fetched_once';
import { timers } from '../../../../platform/time/timers';
import type { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { ApiBases } from '../../../../vidovovi_zudizi/src/utils/server/api_bases';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { InstallationHistory } from '../../../../vidovovi_zudizi/src/utils/history/installation_history';
import { draftCountsForHiding } from '../../utils/conversation_draft';
import { ChatGroupHistoryPolicies } from '../../services/history/chat_group_history_policy';
import { isGroupApplicationControl, isGroupApplicationControlRow, RepairLimits } from '../../services/groups/group_application_control';
import type { ApprovalRead, RepairState } from './group_application_repairs';
import { GroupApplicationRepairSignal } from '../../services/groups/group_application_repair_signal';

export { copyConversation } from '../../services/conversations/conversation_copy';
export { GROUP_APPLICATION_CONTENT_TYPE, RepairLimits } from '../../services/groups/group_application_control';

type Repairs = typeof import('./group_application_repairs');

/** A conversation's native row and the native revision it was captured at; the token's identity stands for it. */
class _ApprovalInput {
  readonly token = {};
  constructor(readonly text: string) {}
}

const emptyMarks = new WeakMap<ConversationInfo, boolean>();
const currentMarks = new WeakMap<ConversationInfo, () => boolean>();

function inputText(row: ConversationInfo, nativeRevision: number): string {
  return JSON.stringify([row.toJson(), nativeRevision]);
}

/** The user the SDK is logged in as. */
const sdkUserID = (): string => ViDiZeza.iMManager.loginUserID;

/**
 * Repairs one-to-one rows whose latest message is a group-application control message: the
 * newest message that may be shown takes its place, or the row is marked empty. Each repaired row
 * carries a check of whether its repair is still current. The session key holds the IM token: it
 * stays in memory and never reaches a log line or an error text. The history reads that repair load
 * with the first list that has a control row; a failed load fails that list's repair, the next one loads again.
 */
export class GroupApplicationConversationRepair implements RepairState {
  static readonly instance = new GroupApplicationConversationRepair();
  static _loadRepairs: () => Promise<Repairs> = fetchedOnce(() => import('./group_application_repairs'));

  readonly _reads = new Map<string, ApprovalRead>();
  readonly _inputs = new Map<string, _ApprovalInput>();
  _storedSessionKey: string | null = null;

  static isControl(message: Message | null | undefined): boolean {
    return isGroupApplicationControl(message, sdkUserID);
  }

  /** Whether the row's latest message is a control message; most rows' messages stay undecoded. */
  static isControlRow(row: ConversationInfo | undefined): boolean {
    return isGroupApplicationControlRow(row, sdkUserID);
  }

  /** The row was repaired and its repair no longer holds. */
  static isStale(row: ConversationInfo): boolean {
    const current = currentMarks.get(row);
    return current !== undefined && !current();
  }

  static shouldHide(row: ConversationInfo): boolean {
    return (
      emptyMarks.get(row) === true &&
      !row.latestMsg &&
      row.unreadCount === 0 &&
      row.isPinned !== true &&
      !GroupApplicationConversationRepair._hasDraft(row.draftText)
    );
  }

  static _hasDraft(draftText: string | null | undefined): boolean {
    return draftCountsForHiding(draftText);
  }

  /** Tokens of the tracked conversations among `rows`; a changed row or revision gets a new one. */
  capture(rows: readonly ConversationInfo[], nativeRevision: number): Map<string, object> {
    const key = this._sessionKey();
    if (key !== this._storedSessionKey) {
      this.invalidate();
      this._storedSessionKey = key;
    }
    const tokens = new Map<string, object>();
    for (const row of rows) {
      if (!this._inputs.has(row.conversationID) && !isGroupApplicationControlRow(row, sdkUserID)) continue;
      tokens.set(row.conversationID, this._track(row, nativeRevision).token);
    }
    return tokens;
  }

  _track(row: ConversationInfo, nativeRevision: number): _ApprovalInput {
    const text = inputText(row, nativeRevision);
    let input = this._inputs.get(row.conversationID);
    if (input?.text !== text) {
      input = new _ApprovalInput(text);
      this._inputs.set(row.conversationID, input);
    }
    return input;
  }

  _mark(copy: ConversationInfo, empty: boolean, current: () => boolean): void {
    emptyMarks.set(copy, empty);
    currentMarks.set(copy, current);
  }

  /**
   * The projected rows with control rows repaired, in order. `nativeRevision` is the one `capture`
   * ran with: a projected control row whose native row was never tracked is tracked under it.
   */
  async project(
    projected: readonly ConversationInfo[],
    native: readonly ConversationInfo[],
    captured: ReadonlyMap<string, object>,
    nativeRevision: number,
  ): Promise<ConversationInfo[]> {
    const isControlRow = (row: ConversationInfo) => isGroupApplicationControlRow(row, sdkUserID);
    // the list itself when nothing projected it: its rows are looked at once
    if (!native.some(isControlRow) && (projected === native || !projected.some(isControlRow))) return [...projected];
    // the session and the pass's 2 s run from the ask, the code's load within them
    const key = this._sessionKey();
    const deadline = timers().now() + RepairLimits.passMs;
    const { repairRows } = await GroupApplicationConversationRepair._loadRepairs();
    return repairRows(this, { key, deadline }, projected, native, captured, nativeRevision);
  }

  /** Forgets one conversation's input (all inputs without one) and every read. */
  invalidate(conversationID?: string): void {
    if (conversationID === undefined) this._inputs.clear();
    else this._inputs.delete(conversationID);
    this._reads.clear();
  }

  /** The user the SDK is logged in as. */
  _sdkUserID(): string {
    return sdkUserID();
  }

  /** The certificate's user, else the SDK's. */
  _loginUserID(): string {
    return DataSp.storedLogin?.userID ?? this._sdkUserID();
  }

  /** Who reads, under which login, native session, host, history scope and policy owner; it holds the IM token. */
  _sessionKey(): string {
    const certificate = DataSp.storedLogin;
    const im = ViDiZeza.iMManager;
    const stamp = InstallationHistory.capture();
    return JSON.stringify([
      certificate?.userID ?? null,
      certificate?.imToken ?? null,
      DataSp.loginGeneration,
      im.isLoggedIn ? im.loginUserID : null,
      ApiBases.api,
      stamp.generation,
      stamp.scopeFingerprint,
      ChatGroupHistoryPolicies.instance.fence,
    ]);
  }
}

GroupApplicationRepairSignal.listen((conversationID) => GroupApplicationConversationRepair.instance.invalidate(conversationID));
