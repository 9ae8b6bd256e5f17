import { StateError } from '../../../../platform/state/state_error';
import { timers } from '../../../../platform/time/timers';
import type { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import { isJsonMap, type JsonMap } from '../../../../vidizeza_sdk/src/support/json_reader';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { Apis } from '../../../../vidovovi_zudizi/src/apis';
import { ClientReadFailure } from '../../../../vidovovi_zudizi/src/utils/server/client_read_failure';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { HttpUtil } from '../../../../vidovovi_zudizi/src/http_util';
import { InstallationHistory, type HistoryStamp } from '../../../../vidovovi_zudizi/src/utils/history/installation_history';
import { ChatGroupHistoryPolicies } from './chat_group_history_policy';
import { copyConversation } from '../conversations/conversation_copy';
import { HISTORY_PROJECTION_PATH, ProjectionLimits } from './history_projection_limits';
import type { decodeSearchMessage } from '../../message_search_protocol';

// The server reads of the history projection; they load with the first projection that applies.

/** One server read in flight; every caller whose IDs it covers under the same key shares its answer. */
class _ProjectionRead {
  constructor(
    readonly key: string,
    readonly conversationIDs: ReadonlySet<string>,
    readonly future: Promise<JsonMap>,
  ) {}

  covers(key: string, wanted: ReadonlySet<string>): boolean {
    if (key !== this.key) return false;
    if (wanted.size === 0) return this.conversationIDs.size === 0;
    for (const id of wanted) if (!this.conversationIDs.has(id)) return false;
    return true;
  }
}

/** The rate-limit block of one session text. */
interface CoolDown {
  session: string | null;
  untilMs: number;
  failure: ClientReadFailure | null;
}

export const pendingReads: _ProjectionRead[] = [];
let coolDown: CoolDown = { session: null, untilMs: 0, failure: null };

/** Forgets reads and the cool-down. */
export function resetReads(): void {
  pendingReads.length = 0;
  coolDown = { session: null, untilMs: 0, failure: null };
}

/** A whole count of the server's answer: absent is 0, anything but a number is malformed. */
function count(value: unknown, what: string): number {
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`${what} is not a number`);
  return Math.trunc(value);
}

function projectionRecords(data: JsonMap): JsonMap[] {
  const list = data['conversations'];
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new TypeError('History projection conversations are not a list');
  return list.map((record: unknown) => {
    if (!isJsonMap(record) || typeof record['conversationID'] !== 'string') throw new TypeError('Invalid history projection record');
    return record;
  });
}

function projectedRow(row: ConversationInfo, record: JsonMap | undefined, decode: typeof decodeSearchMessage): ConversationInfo {
  const copy = copyConversation(row);
  const unread = count(record?.['visibleUnreadCount'], 'visibleUnreadCount');
  const raw = record?.['visibleLatestMsg'];
  let latest: Message | undefined = isJsonMap(raw) ? decode(raw) : undefined;
  if (latest && !InstallationHistory.visibleMessage(latest)) latest = undefined;
  copy.unreadCount = unread;
  copy.latestMsg = latest;
  copy.latestMsgSendTime = latest?.sendTime ?? 0;
  if (!latest && unread === 0) copy.groupAtType = 0;
  return copy;
}

/** One projected row per input row, in order; the IDs go to the server in batches, one after another. */
export async function projectUnderAuthorization(list: ConversationInfo[], nativeRevision: () => number): Promise<ConversationInfo[]> {
  // the record decoding loads with the first projection, beside its reads: without one applying, it never does
  const protocol = import('../../message_search_protocol');
  // a failed load fails the read where it is awaited, never unhandled
  protocol.catch(() => undefined);
  const stamp = InstallationHistory.capture();
  const generation = DataSp.loginGeneration;
  const policies = ChatGroupHistoryPolicies.instance;
  const fence = policies.fence;
  const records = new Map<string, JsonMap>();
  for (let offset = 0; offset < list.length; offset += ProjectionLimits.batchSize) {
    const ids = list.slice(offset, offset + ProjectionLimits.batchSize).map((row) => row.conversationID);
    const data = await load(ids, nativeRevision);
    for (const record of projectionRecords(data)) records.set(record['conversationID'] as string, { ...record });
  }
  const { decodeSearchMessage } = await protocol;
  InstallationHistory.check(stamp);
  if (DataSp.loginGeneration !== generation || policies.fence !== fence) throw new StateError('Conversation policy changed during projection batch');
  return list.map((row) => projectedRow(row, records.get(row.conversationID), decodeSearchMessage));
}

/** The visible unread total of the server's projection. */
export async function projectedUnread(nativeRevision: () => number): Promise<number> {
  const data = await load([], nativeRevision);
  return count(data['totalUnreadCount'], 'totalUnreadCount');
}

/** The server's projection of these IDs (none: the total only), shared with a covering read in flight. */
async function load(conversationIDs: readonly string[], nativeRevision: () => number): Promise<JsonMap> {
  const stamp = InstallationHistory.capture();
  const fence = ChatGroupHistoryPolicies.instance.fence;
  const session = sessionText(stamp);
  const key = JSON.stringify([session, fence, nativeRevision()]);
  if (coolDown.session !== session) coolDown = { session, untilMs: 0, failure: null };
  const blocked = coolDown.failure;
  if (blocked && coolDown.untilMs > timers().now()) throw blocked;
  const wanted = new Set(conversationIDs);
  const joined = pendingReads.find((read) => read.covers(key, wanted));
  if (joined) return joined.future;
  const read = new _ProjectionRead(key, wanted, fetchProjection([...conversationIDs], stamp, fence, session));
  pendingReads.push(read);
  try {
    return await read.future;
  } finally {
    const at = pendingReads.indexOf(read);
    if (at >= 0) pendingReads.splice(at, 1);
  }
}

async function fetchProjection(conversationIDs: string[], stamp: HistoryStamp, fence: number, session: string): Promise<JsonMap> {
  try {
    const data = await HttpUtil.post(
      HISTORY_PROJECTION_PATH,
      { userID: DataSp.storedLoginCertificate()?.userID ?? null, conversationIDs },
      { options: Apis.imTokenOptions, showErrorToast: false, preserveErrorDetails: true },
    );
    InstallationHistory.check(stamp);
    if (ChatGroupHistoryPolicies.instance.fence !== fence) throw new StateError('Group policy changed during conversation projection');
    if (!isJsonMap(data)) throw new TypeError('History projection data is not an object');
    const copy: JsonMap = { ...data };
    const expected = InstallationHistory.instance.context?.scopeRevision ?? null;
    if ((copy['scopeRevision'] ?? null) !== expected) throw new StateError('Conversation authorization revision changed');
    return copy;
  } catch (error) {
    const held = coolDown;
    if (error instanceof ClientReadFailure && error.kind === 'rateLimited' && held.session === session) {
      const wait = Math.min(ProjectionLimits.coolDownMaxMs, Math.max(ProjectionLimits.coolDownMinMs, error.retryAfter ?? ProjectionLimits.coolDownDefaultMs));
      held.untilMs = timers().now() + wait;
      held.failure = error;
    }
    throw error;
  }
}

/** Who reads, under which login and history scope; it holds the IM token. */
function sessionText(stamp: HistoryStamp): string {
  const certificate = DataSp.storedLoginCertificate();
  return JSON.stringify([certificate?.userID ?? null, certificate?.imToken ?? null, DataSp.loginGeneration, stamp.generation, stamp.scopeFingerprint]);
}
