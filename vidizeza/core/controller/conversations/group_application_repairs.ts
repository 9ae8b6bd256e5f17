import { StateError } from '../../../../platform/state/state_error';
import { withDeadline } from '../../../../platform/time/timeout';
import { timers } from '../../../../platform/time/timers';
import type { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { IMUtils } from '../../../../vidovovi_zudizi/src/utils/utils';
import { copyConversation } from '../../services/conversations/conversation_copy';
import { isGroupApplicationControl, isGroupApplicationControlRow, RepairLimits } from '../../services/groups/group_application_control';
import { MessageSearch } from '../../services/search/message_search_front';
import { SessionType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';

// The history reads that repair control rows; they load with the first list that has one.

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

export class ApprovalRead {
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

/** The repair's own state the reads work on: its tracked inputs, its shared reads and its session. */
export interface RepairState {
  readonly _reads: Map<string, ApprovalRead>;
  readonly _inputs: ReadonlyMap<string, { readonly token: object; readonly text: string }>;
  readonly _storedSessionKey: string | null;
  _sessionKey(): string;
  /** The signed-in user the rows belong to. */
  _loginUserID(): string;
  /** The user the SDK is logged in as. */
  _sdkUserID(): string;
  _track(row: ConversationInfo, nativeRevision: number): { readonly token: object };
  /** Marks a repaired copy: whether it was found empty, and the check of whether its repair still holds. */
  _mark(copy: ConversationInfo, empty: boolean, current: () => boolean): void;
}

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

/** The result, or undecided once `ms` have passed. */
function within(result: Promise<_ApprovalResult>, ms: number): Promise<_ApprovalResult> {
  if (ms <= 0) return Promise.resolve(_ApprovalResult.undecided);
  return withDeadline(result, ms, timers(), () => _ApprovalResult.undecided);
}

/**
 * The projected rows with control rows repaired, in order, under the session `key` taken when the repair was
 * asked for and before its `deadline`. A projected control row whose native row was never tracked is tracked under `nativeRevision`.
 */
export async function repairRows(
  state: RepairState,
  pass: { key: string; deadline: number },
  projected: readonly ConversationInfo[],
  native: readonly ConversationInfo[],
  captured: ReadonlyMap<string, object>,
  nativeRevision: number,
): Promise<ConversationInfo[]> {
  const isControlRow = (row: ConversationInfo | undefined) => isGroupApplicationControlRow(row, () => state._sdkUserID());
  const { key, deadline } = pass;
  const check = () => {
    if (state._sessionKey() !== key) throw new StateError(AUTHORIZATION_CHANGED);
  };
  const nativeByID = new Map(native.map((row) => [row.conversationID, row]));
  const tokens = new Map(captured);
  const out = [...projected];
  const clock = timers();
  let next = 0;

  const worker = async (): Promise<void> => {
    while (next < projected.length) {
      const index = next++;
      const row = projected[index]!;
      const id = row.conversationID;
      const nativeRow = nativeByID.get(id);
      const user = state._loginUserID();
      const repairable =
        row.conversationType === SessionType.single &&
        row.userID !== user &&
        id !== `si_${user}_${user}` &&
        (isControlRow(row) || (!row.latestMsg && isControlRow(nativeRow)));
      if (!repairable) continue;
      check();
      // a control that only the projection shows was never captured: track its native row now, or it could never be current
      if (!tokens.has(id) && !state._inputs.has(id) && nativeRow && key === state._storedSessionKey) {
        tokens.set(id, state._track(nativeRow, nativeRevision).token);
      }
      const token = tokens.get(id);
      const current = () => state._sessionKey() === key && token !== undefined && state._inputs.get(id)?.token === token;
      let result: _ApprovalResult;
      if (!row.latestMsg) {
        result = _ApprovalResult.empty;
      } else if (!current() || clock.now() >= deadline) {
        result = _ApprovalResult.undecided;
      } else {
        const readKey = JSON.stringify([id, state._inputs.get(id)!.text]);
        pruneReads(state._reads);
        let read = state._reads.get(readKey);
        if (!read) {
          if (state._reads.size >= RepairLimits.maxReads) state._reads.delete(state._reads.keys().next().value!);
          read = new ApprovalRead(restore(id, deadline, check, current, () => state._sdkUserID()));
          state._reads.set(readKey, read);
        }
        result = await within(read.result, deadline - clock.now());
        check();
      }
      const copy = copyConversation(row);
      copy.latestMsg = result.message ?? undefined;
      copy.latestMsgSendTime = result.message?.sendTime ?? 0;
      state._mark(copy, result.empty && !result.message, current);
      out[index] = copy;
    }
  };

  await Promise.all(Array.from({ length: RepairLimits.workers }, () => worker()));
  check();
  return out;
}

function pruneReads(reads: Map<string, ApprovalRead>): void {
  const now = timers().now();
  for (const [key, read] of reads) if (!read.pending && read.expiry <= now) reads.delete(key);
}

/** The newest message of the conversation that may be shown, reading back at most five pages; `me` is the SDK's user. */
async function restore(conversationID: string, deadline: number, check: () => void, current: () => boolean, me: () => string): Promise<_ApprovalResult> {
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
      const shown = messages.filter((m) => !isGroupApplicationControl(m, me) && !IMUtils.isHiddenControlCustomMessage(m) && (m.status ?? 0) < 4);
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
