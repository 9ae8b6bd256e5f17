import { StateError } from '../../../platform/state/state_error';
import { withDeadline } from '../../../platform/time/timeout';
import { timers } from '../../../platform/time/timers';
import { ConversationInfo } from '../../../vidizeza_sdk/src/models/conversation_info';
import { copyJson } from '../../../vidizeza_sdk/src/models/json_reader';
import type { Message } from '../../../vidizeza_sdk/src/models/message';
import { ViDiZeza } from '../../../vidizeza_sdk/src/vidizeza';
import { ApiBases } from '../../../vidovovi_zudizi/src/utils/api_bases';
import { DataSp } from '../../../vidovovi_zudizi/src/utils/data_sp';
import { InstallationHistory } from '../../../vidovovi_zudizi/src/utils/installation_history';
import { IMUtils } from '../../../vidovovi_zudizi/src/utils/utils';
import { draftCountsForHiding } from '../utils/conversation_draft';
import { ChatGroupHistoryPolicies } from './chat_group_history_policy';
import { GroupApplicationRepairSignal } from './group_application_repair_signal';
import { MessageSearch } from './message_search_front';
import { ContentType } from '../../../vidizeza_sdk/src/models/message_vocabulary';

export const RepairLimits = {
  /** One repair pass over a list. */
  passMs: 2_000,
  workers: 4,
  maxReads: 128,
  pages: 5,
  pageSize: 40,
  /** How long an undecided read is shared with repairs of the same input. */
  undecidedReuseMs: 2_000,
} as const;

export const GROUP_APPLICATION_CONTENT_TYPE = ContentType.groupApplicationControl;
const AUTHORIZATION_CHANGED = 'Approval history authorization changed';

/** What one history read decided: found (a message), empty, or undecided (neither). */
class _ApprovalResult {
  static readonly empty = new _ApprovalResult(null, true);
  static readonly undecided = new _ApprovalResult(null, false);

  constructor(
    readonly message: Message | null,
    readonly empty: boolean,
  ) {}
}

/** A conversation's native row and the native revision it was captured at; the token's identity stands for it. */
class _ApprovalInput {
  readonly token = {};
  constructor(readonly text: string) {}
}

class _ApprovalRead {
  pending = true;
  expiry: number;

  constructor(readonly result: Promise<_ApprovalResult>) {
    const clock = timers();
    this.expiry = clock.now();
    result.then(
      (outcome) => {
        this.expiry = clock.now() + (outcome === _ApprovalResult.undecided ? RepairLimits.undecidedReuseMs : 0);
        this.pending = false;
      },
      () => {
        this.pending = false;
      },
    );
  }
}

const emptyMarks = new WeakMap<ConversationInfo, boolean>();
const currentMarks = new WeakMap<ConversationInfo, () => boolean>();

function seqOf(message: Message): number {
  return message.seq ?? 0;
}

function timeOf(message: Message): number {
  return message.sendTime ?? message.createTime ?? 0;
}

/** Ascending: by seq when both are sequenced and differ, else by time, then seq. */
export function compareShownMessages(a: Message, b: Message): number {
  if (seqOf(a) > 0 && seqOf(b) > 0 && seqOf(a) !== seqOf(b)) return seqOf(a) - seqOf(b);
  return timeOf(a) - timeOf(b) || seqOf(a) - seqOf(b);
}

function oldestOf(messages: readonly Message[]): Message | undefined {
  let oldest: Message | undefined;
  for (const message of messages) if (!oldest || (message.sendTime ?? 0) < (oldest.sendTime ?? 0)) oldest = message;
  return oldest;
}

function inputText(row: ConversationInfo, nativeRevision: number): string {
  return JSON.stringify([row.toJson(), nativeRevision]);
}

/** The result, or undecided once `ms` have passed. */
function within(result: Promise<_ApprovalResult>, ms: number): Promise<_ApprovalResult> {
  if (ms <= 0) return Promise.resolve(_ApprovalResult.undecided);
  return withDeadline(result, ms, timers(), () => _ApprovalResult.undecided);
}

/**
 * Repairs one-to-one rows whose latest message is a group-application control message: the
 * newest message that may be shown takes its place, or the row is marked empty. Each repaired row
 * carries a check of whether its repair is still current. The session key holds the IM token: it
 * stays in memory and never reaches a log line or an error text.
 */
export class GroupApplicationConversationRepair {
  static readonly instance = new GroupApplicationConversationRepair();

  readonly _reads = new Map<string, _ApprovalRead>();
  readonly _inputs = new Map<string, _ApprovalInput>();
  _storedSessionKey: string | null = null;

  static isControl(message: Message | null | undefined): boolean {
    if (!message || message.contentType !== GROUP_APPLICATION_CONTENT_TYPE || message.sessionType !== 1) return false;
    const me = ViDiZeza.iMManager.loginUserID;
    return !(message.sendID === me && message.recvID === me);
  }

  /** `isControl` of the row's latest message; a message whose text cannot be a control stays undecoded. */
  static hasControl(row: ConversationInfo | undefined): boolean {
    return row !== undefined && row.latestMsgMayBeOfType(GROUP_APPLICATION_CONTENT_TYPE) && GroupApplicationConversationRepair.isControl(row.latestMsg);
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
      if (!GroupApplicationConversationRepair.hasControl(row) && !this._inputs.has(row.conversationID)) continue;
      tokens.set(row.conversationID, this._track(row, nativeRevision).token);
    }
    return tokens;
  }

  private _track(row: ConversationInfo, nativeRevision: number): _ApprovalInput {
    const text = inputText(row, nativeRevision);
    let input = this._inputs.get(row.conversationID);
    if (input?.text !== text) {
      input = new _ApprovalInput(text);
      this._inputs.set(row.conversationID, input);
    }
    return input;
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
    const isControl = GroupApplicationConversationRepair.isControl;
    const hasControl = GroupApplicationConversationRepair.hasControl;
    if (!native.some(hasControl) && !projected.some(hasControl)) return [...projected];
    const key = this._sessionKey();
    const check = () => {
      if (this._sessionKey() !== key) throw new StateError(AUTHORIZATION_CHANGED);
    };
    const nativeByID = new Map(native.map((row) => [row.conversationID, row]));
    const tokens = new Map(captured);
    const out = [...projected];
    const clock = timers();
    const deadline = clock.now() + RepairLimits.passMs;
    let next = 0;

    const worker = async (): Promise<void> => {
      while (next < projected.length) {
        const index = next++;
        const row = projected[index]!;
        const id = row.conversationID;
        const nativeRow = nativeByID.get(id);
        const user = DataSp.storedLoginCertificate()?.userID ?? ViDiZeza.iMManager.loginUserID;
        const repairable =
          row.conversationType === 1 &&
          row.userID !== user &&
          id !== `si_${user}_${user}` &&
          (isControl(row.latestMsg) || (!row.latestMsg && isControl(nativeRow?.latestMsg)));
        if (!repairable) continue;
        check();
        // a control that only the projection shows was never captured: track its native row now, or it could never be current
        if (!tokens.has(id) && !this._inputs.has(id) && nativeRow && key === this._storedSessionKey) {
          tokens.set(id, this._track(nativeRow, nativeRevision).token);
        }
        const token = tokens.get(id);
        const current = () => this._sessionKey() === key && token !== undefined && this._inputs.get(id)?.token === token;
        let result: _ApprovalResult;
        if (!row.latestMsg) {
          result = _ApprovalResult.empty;
        } else if (!current() || clock.now() >= deadline) {
          result = _ApprovalResult.undecided;
        } else {
          const readKey = JSON.stringify([id, this._inputs.get(id)!.text]);
          this._pruneReads();
          let read = this._reads.get(readKey);
          if (!read) {
            if (this._reads.size >= RepairLimits.maxReads) this._reads.delete(this._reads.keys().next().value!);
            read = new _ApprovalRead(this._restore(id, deadline, check, current));
            this._reads.set(readKey, read);
          }
          result = await within(read.result, deadline - clock.now());
          check();
        }
        out[index] = repairedRow(row, result, current);
      }
    };

    await Promise.all(Array.from({ length: RepairLimits.workers }, () => worker()));
    check();
    return out;
  }

  /** Forgets one conversation's input (all inputs without one) and every read. */
  invalidate(conversationID?: string): void {
    if (conversationID === undefined) this._inputs.clear();
    else this._inputs.delete(conversationID);
    this._reads.clear();
  }

  /** Who reads, under which login, native session, host, history scope and policy owner; it holds the IM token. */
  _sessionKey(): string {
    const certificate = DataSp.storedLoginCertificate();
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

  private _pruneReads(): void {
    const now = timers().now();
    for (const [key, read] of this._reads) if (!read.pending && read.expiry <= now) this._reads.delete(key);
  }

  /** The newest message of the conversation that may be shown, reading back at most five pages. */
  async _restore(conversationID: string, deadline: number, check: () => void, current: () => boolean): Promise<_ApprovalResult> {
    const clock = timers();
    let lastMinSeq = 0;
    let start: Message | undefined;
    for (let page = 0; page < RepairLimits.pages; page += 1) {
      check();
      const left = deadline - clock.now();
      // the clock counts whole milliseconds, so "under a microsecond" is "nothing left"
      if (!current() || left <= 0) return _ApprovalResult.undecided;
      try {
        const request = { conversationID, count: RepairLimits.pageSize, lastMinSeq, startMsg: start ?? null };
        const answer = await MessageSearch.ask((search) => search._history(request, false, { timeoutMs: left }));
        check();
        if (!current() || (answer.errCode ?? 0) !== 0) return _ApprovalResult.undecided;
        const messages = answer.messageList ?? [];
        const shown = messages.filter(
          (m) => !GroupApplicationConversationRepair.isControl(m) && !IMUtils.isHiddenControlCustomMessage(m) && (m.status ?? 0) < 4,
        );
        if (shown.length > 0) return new _ApprovalResult([...shown].sort(compareShownMessages).at(-1)!, false);
        if (answer.isEnd === true) return _ApprovalResult.empty;
        const oldest = oldestOf(messages);
        if (oldest?.clientMsgID === start?.clientMsgID && (answer.lastMinSeq ?? 0) === lastMinSeq) return _ApprovalResult.undecided;
        lastMinSeq = answer.lastMinSeq ?? 0;
        start = oldest ?? start;
      } catch {
        check();
        return _ApprovalResult.undecided;
      }
    }
    return _ApprovalResult.undecided;
  }
}

GroupApplicationRepairSignal.listen((conversationID) => GroupApplicationConversationRepair.instance.invalidate(conversationID));

/** A copy of the row through its JSON form, keeping the history-clear marker that form drops. */
export function copyConversation(row: ConversationInfo): ConversationInfo {
  const copy = ConversationInfo.fromJson(row.toJson());
  if (row.historyClear !== undefined) copy.historyClear = copyJson(row.historyClear);
  return copy;
}

function repairedRow(row: ConversationInfo, result: _ApprovalResult, current: () => boolean): ConversationInfo {
  const copy = copyConversation(row);
  copy.latestMsg = result.message ?? undefined;
  copy.latestMsgSendTime = result.message?.sendTime ?? 0;
  emptyMarks.set(copy, result.empty && !result.message);
  currentMarks.set(copy, current);
  return copy;
}
