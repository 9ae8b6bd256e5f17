import { StateError } from '../../../platform/state/state_error';
import { TimeoutException } from '../../../platform/time/timeout';
import { sleep, timers } from '../../../platform/time/timers';
import type { ConversationInfo } from '../../../vidizeza_sdk/src/models/conversation_info';
import { isJsonMap, type JsonMap } from '../../../vidizeza_sdk/src/models/json_reader';
import type { Message } from '../../../vidizeza_sdk/src/models/message';
import { ViDiZeza } from '../../../vidizeza_sdk/src/vidizeza';
import { Apis } from '../../../vidovovi_zudizi/src/apis';
import { ClientReadFailure } from '../../../vidovovi_zudizi/src/utils/client_read_failure';
import { DataSp } from '../../../vidovovi_zudizi/src/utils/data_sp';
import { HttpUtil } from '../../../vidovovi_zudizi/src/utils/http_util';
import { InstallationHistory, type HistoryStamp } from '../../../vidovovi_zudizi/src/utils/installation_history';
import { groupHistoryReadiness } from '../utils/group_history_readiness';
import { ChatGroupHistoryPolicies } from './chat_group_history_policy';
import { copyConversation, GroupApplicationConversationRepair } from './group_application_conversation_repair';
import type { decodeSearchMessage } from './message_search_protocol';

export const ProjectionLimits = {
  /** Conversation IDs per request. */
  batchSize: 100,
  attempts: 3,
  /** The n-th retry waits n times this long. */
  retryStepMs: 100,
  coolDownDefaultMs: 2_000,
  coolDownMinMs: 1_000,
  coolDownMaxMs: 60_000,
} as const;

export const HISTORY_PROJECTION_PATH = '/conversation/get_history_projection';

const FENCE_CHANGED = 'Native conversation session changed';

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

/**
 * Re-projects the conversation rows the native SDK reports through the server's history
 * projection: unread counts and latest messages as the user's history authorisation allows,
 * group-application control rows repaired, dismissed groups dropped. Its session texts hold the
 * IM token, so they stay in memory and never reach a log line or an error text.
 */
export class HistoryConversationProjection {
  /** Raised by whoever may have moved native conversation state; part of every read key. */
  static nativeRevision = 0;
  static readonly _pendingReads: _ProjectionRead[] = [];
  static _coolDown: CoolDown = { session: null, untilMs: 0, failure: null };

  private constructor() {}

  /** Forgets reads and the cool-down (tests). */
  static reset(): void {
    HistoryConversationProjection._pendingReads.length = 0;
    HistoryConversationProjection._coolDown = { session: null, untilMs: 0, failure: null };
  }

  static async project(list: ConversationInfo[]): Promise<ConversationInfo[]> {
    if (list.length === 0) return list;
    return HistoryConversationProjection._underCurrentAuthorization(async () => {
      const repair = GroupApplicationConversationRepair.instance;
      const revision = HistoryConversationProjection.nativeRevision;
      const tokens = repair.capture(list, revision);
      const policies = ChatGroupHistoryPolicies.instance;
      const applies = InstallationHistory.limited || (await policies.discover());
      const projected = applies ? await HistoryConversationProjection._projectUnderAuthorization(list) : list;
      const repaired = await repair.project(projected, list, tokens, revision);
      return repaired.filter((row) => !policies.dismissed(row.conversationID));
    });
  }

  /** The visible unread total; null when no projection applies and the SDK's count stands. */
  static unread(): Promise<number | null> {
    return HistoryConversationProjection._underCurrentAuthorization(async () => {
      if (!InstallationHistory.limited && !(await ChatGroupHistoryPolicies.instance.discover())) return null;
      const data = await HistoryConversationProjection._load([]);
      return count(data['totalUnreadCount'], 'totalUnreadCount');
    });
  }

  /** Captures the authenticated session and answers a check that throws once it has moved; the check runs once here. */
  static captureNativeReadFence(): () => void {
    const certificate = DataSp.storedLoginCertificate();
    const userID = certificate?.userID ?? '';
    const token = certificate?.imToken ?? '';
    const generation = DataSp.loginGeneration;
    const stamp = InstallationHistory.capture();
    const readiness = groupHistoryReadiness.captureAuthentication(userID, generation);
    const check = () => {
      readiness();
      InstallationHistory.check(stamp);
      const now = DataSp.storedLoginCertificate();
      const im = ViDiZeza.iMManager;
      const same =
        DataSp.loginGeneration === generation &&
        now?.userID === userID &&
        token !== '' &&
        now.imToken === token &&
        im.isLoggedIn &&
        im.loginUserID === userID &&
        im.loginToken === token;
      if (!same) throw new StateError(FENCE_CHANGED);
    };
    check();
    return check;
  }

  /** Runs `body` after any login in progress, again (at most three runs) after a state change or time-out of the same session. */
  static async _underCurrentAuthorization<T>(body: () => Promise<T>): Promise<T> {
    const certificate = DataSp.storedLoginCertificate();
    const userID = certificate?.userID ?? '';
    const token = certificate?.imToken ?? null;
    const nativeToken = ViDiZeza.iMManager.loginToken;
    const generation = DataSp.loginGeneration;
    const stamp = InstallationHistory.capture();
    const context = InstallationHistory.instance.context;
    const sameSession = (): boolean => {
      const currentContext = InstallationHistory.instance.context;
      const now = DataSp.storedLoginCertificate();
      const im = ViDiZeza.iMManager;
      return (
        DataSp.loginGeneration === generation + (InstallationHistory.instance.generation - stamp.generation) &&
        (context === null ? currentContext === null : context.hasSameInstallationBinding(currentContext)) &&
        userID !== '' &&
        now?.userID === userID &&
        token !== null &&
        token !== '' &&
        now.imToken === token &&
        nativeToken === token &&
        im.loginToken === token &&
        im.isLoggedIn &&
        im.loginUserID === userID
      );
    };
    for (let attempt = 0; ; attempt += 1) {
      try {
        if (groupHistoryReadiness.isLoginPending(userID, generation)) await groupHistoryReadiness.waitUntilAuthenticated(userID, generation);
        return await body();
      } catch (error) {
        const retryable = error instanceof StateError || error instanceof TimeoutException;
        if (!(attempt < ProjectionLimits.attempts - 1 && retryable && sameSession())) throw error;
        await sleep((attempt + 1) * ProjectionLimits.retryStepMs);
        if (!sameSession()) throw error;
      }
    }
  }

  /** One projected row per input row, in order; the IDs go to the server in batches, one after another. */
  static async _projectUnderAuthorization(list: ConversationInfo[]): Promise<ConversationInfo[]> {
    // the record decoding loads with the first projection, beside its reads: without one applying, it never does
    const protocol = import('./message_search_protocol');
    // a failed load fails the read where it is awaited, never unhandled
    protocol.catch(() => undefined);
    const stamp = InstallationHistory.capture();
    const generation = DataSp.loginGeneration;
    const policies = ChatGroupHistoryPolicies.instance;
    const fence = policies.fence;
    const records = new Map<string, JsonMap>();
    for (let offset = 0; offset < list.length; offset += ProjectionLimits.batchSize) {
      const ids = list.slice(offset, offset + ProjectionLimits.batchSize).map((row) => row.conversationID);
      const data = await HistoryConversationProjection._load(ids);
      for (const record of projectionRecords(data)) records.set(record['conversationID'] as string, { ...record });
    }
    const { decodeSearchMessage } = await protocol;
    InstallationHistory.check(stamp);
    if (DataSp.loginGeneration !== generation || policies.fence !== fence) throw new StateError('Conversation policy changed during projection batch');
    return list.map((row) => projectedRow(row, records.get(row.conversationID), decodeSearchMessage));
  }

  /** The server's projection of these IDs (none: the total only), shared with a covering read in flight. */
  static async _load(conversationIDs: readonly string[]): Promise<JsonMap> {
    const self = HistoryConversationProjection;
    const stamp = InstallationHistory.capture();
    const fence = ChatGroupHistoryPolicies.instance.fence;
    const session = sessionText(stamp);
    const key = JSON.stringify([session, fence, self.nativeRevision]);
    if (self._coolDown.session !== session) self._coolDown = { session, untilMs: 0, failure: null };
    const blocked = self._coolDown.failure;
    if (blocked && self._coolDown.untilMs > timers().now()) throw blocked;
    const wanted = new Set(conversationIDs);
    const joined = self._pendingReads.find((read) => read.covers(key, wanted));
    if (joined) return joined.future;
    const read = new _ProjectionRead(key, wanted, self._fetch([...conversationIDs], stamp, fence, session));
    self._pendingReads.push(read);
    try {
      return await read.future;
    } finally {
      const at = self._pendingReads.indexOf(read);
      if (at >= 0) self._pendingReads.splice(at, 1);
    }
  }

  static async _fetch(conversationIDs: string[], stamp: HistoryStamp, fence: number, session: string): Promise<JsonMap> {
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
      const coolDown = HistoryConversationProjection._coolDown;
      if (error instanceof ClientReadFailure && error.kind === 'rateLimited' && coolDown.session === session) {
        const wait = Math.min(ProjectionLimits.coolDownMaxMs, Math.max(ProjectionLimits.coolDownMinMs, error.retryAfter ?? ProjectionLimits.coolDownDefaultMs));
        coolDown.untilMs = timers().now() + wait;
        coolDown.failure = error;
      }
      throw error;
    }
  }
}

/** Who reads, under which login and history scope; it holds the IM token. */
function sessionText(stamp: HistoryStamp): string {
  const certificate = DataSp.storedLoginCertificate();
  return JSON.stringify([certificate?.userID ?? null, certificate?.imToken ?? null, DataSp.loginGeneration, stamp.generation, stamp.scopeFingerprint]);
}
