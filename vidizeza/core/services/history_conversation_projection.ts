import { StateError } from '../../../platform/state/state_error';
import type { ConversationInfo } from '../../../vidizeza_sdk/src/models/conversation_info';
import { ViDiZeza } from '../../../vidizeza_sdk/src/vidizeza';
import { DataSp } from '../../../vidovovi_zudizi/src/utils/data_sp';
import { InstallationHistory } from '../../../vidovovi_zudizi/src/utils/installation_history';
import { groupHistoryReadiness } from '../utils/group_history_readiness';

const FENCE_CHANGED = 'Native conversation session changed';

/**
 * What the conversation list and the unread total may show under the installation's history
 * policy. Until group policies exist every record passes and the native total stands.
 */
export const HistoryConversationProjection = {
  /** Keys the projection's cached load; moving it makes the next read reload. */
  cacheEpoch: 0,

  moveCacheEpoch(): void {
    HistoryConversationProjection.cacheEpoch += 1;
  },

  async project(list: ConversationInfo[]): Promise<ConversationInfo[]> {
    return [...list];
  },

  /** The visible unread total, or null when the native total stands. */
  async unread(): Promise<number | null> {
    return null;
  },

  /**
   * Captures the authenticated login and answers a check that fails once the certificate, the
   * login generation, the history scope, the readiness or the SDK's own login has moved.
   */
  captureNativeReadFence(): () => void {
    const certificate = DataSp.storedLoginCertificate();
    const userID = certificate?.userID ?? '';
    const token = certificate?.imToken ?? '';
    const generation = DataSp.loginGeneration;
    const stamp = InstallationHistory.capture();
    const intact = () => {
      const im = ViDiZeza.iMManager;
      const now = DataSp.storedLoginCertificate();
      return (
        userID !== '' &&
        token !== '' &&
        now?.userID === userID &&
        now.imToken === token &&
        DataSp.loginGeneration === generation &&
        InstallationHistory.isCurrent(stamp) &&
        groupHistoryReadiness.isAuthenticated(userID, generation) &&
        im.isLoggedIn &&
        im.loginUserID === userID &&
        im.loginToken === token
      );
    };
    if (!intact()) throw new StateError(FENCE_CHANGED);
    return () => {
      if (!intact()) throw new StateError(FENCE_CHANGED);
    };
  },
};
