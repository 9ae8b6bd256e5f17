import { fetchedOnce } from '../../../../platform/routes/fetched_once';
import { StateError } from '../../../../platform/state/state_error';
import { TimeoutException } from '../../../../platform/time/timeout';
import { sleep } from '../../../../platform/time/timers';
import type { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { InstallationHistory } from '../../../../vidovovi_zudizi/src/utils/history/installation_history';
import { groupHistoryReadiness } from '../../utils/group_history_readiness';
import { ChatGroupHistoryPolicies } from '../../services/history/chat_group_history_policy';
import { GroupApplicationConversationRepair } from './group_application_conversation_repair';
import { ProjectionLimits } from '../../services/history/history_projection_limits';

export { HISTORY_PROJECTION_PATH, ProjectionLimits } from '../../services/history/history_projection_limits';

type ProjectionReads = typeof import('../../services/history/history_projection_reads');

const FENCE_CHANGED = 'Native conversation session changed';

/**
 * Re-projects the conversation rows the native SDK reports through the server's history
 * projection: unread counts and latest messages as the user's history authorisation allows,
 * group-application control rows repaired, dismissed groups dropped. Its session texts hold the
 * IM token, so they stay in memory and never reach a log line or an error text.
 */
export class HistoryConversationProjection {
  /** Part of every read key; raised through `nativeMoved`. */
  private static _nativeRevision = 0;
  /** The server reads, loaded with the first projection that applies; a failed load fails that read, the next one loads again. */
  static _loadReads: () => Promise<ProjectionReads> = fetchedOnce(() => import('../../services/history/history_projection_reads'));
  private static _reads: ProjectionReads | null = null;

  private constructor() {}

  private static async _readsNow(): Promise<ProjectionReads> {
    const reads = await HistoryConversationProjection._loadReads();
    HistoryConversationProjection._reads = reads;
    return reads;
  }

  private static readonly _revision = (): number => HistoryConversationProjection._nativeRevision;

  /** Whoever may have moved native conversation state says so: reads begun before it are not reused. */
  static nativeMoved(): void {
    HistoryConversationProjection._nativeRevision += 1;
  }

  /** The reads in flight (tests). */
  static get _pendingReads(): readonly unknown[] {
    return HistoryConversationProjection._reads?.pendingReads ?? [];
  }

  /** Forgets reads and the cool-down (tests). */
  static reset(): void {
    HistoryConversationProjection._reads?.resetReads();
  }

  static async project(list: ConversationInfo[]): Promise<ConversationInfo[]> {
    if (list.length === 0) return list;
    return HistoryConversationProjection._underCurrentAuthorization(async () => {
      const repair = GroupApplicationConversationRepair.instance;
      const revision = HistoryConversationProjection._nativeRevision;
      const tokens = repair.capture(list, revision);
      const policies = ChatGroupHistoryPolicies.instance;
      const applies = InstallationHistory.limited || (await policies.discover());
      const projected = applies ? await (await HistoryConversationProjection._readsNow()).projectUnderAuthorization(list, HistoryConversationProjection._revision) : list;
      const repaired = await repair.project(projected, list, tokens, revision);
      const dismissed = policies.dismissedInPass();
      return repaired.filter((row) => !dismissed(row.conversationID));
    });
  }

  /** The visible unread total; null when no projection applies and the SDK's count stands. */
  static unread(): Promise<number | null> {
    return HistoryConversationProjection._underCurrentAuthorization(async () => {
      if (!InstallationHistory.limited && !(await ChatGroupHistoryPolicies.instance.discover())) return null;
      return (await HistoryConversationProjection._readsNow()).projectedUnread(HistoryConversationProjection._revision);
    });
  }

  /** Captures the authenticated session and answers a check that throws once it has moved; the check runs once here. */
  static captureNativeReadFence(): () => void {
    const certificate = DataSp.storedLogin;
    const userID = certificate?.userID ?? '';
    const token = certificate?.imToken ?? '';
    const generation = DataSp.loginGeneration;
    const stamp = InstallationHistory.capture();
    const readiness = groupHistoryReadiness.captureAuthentication(userID, generation);
    const check = () => {
      readiness();
      InstallationHistory.check(stamp);
      const now = DataSp.storedLogin;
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
    const certificate = DataSp.storedLogin;
    const userID = certificate?.userID ?? '';
    const token = certificate?.imToken ?? null;
    const nativeToken = ViDiZeza.iMManager.loginToken;
    const generation = DataSp.loginGeneration;
    const stamp = InstallationHistory.capture();
    const context = InstallationHistory.instance.context;
    const sameSession = (): boolean => {
      const currentContext = InstallationHistory.instance.context;
      const now = DataSp.storedLogin;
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
}
