/*
 * Handles two jobs of a running IM session: signalling a network change to the SDK to recover a
 * connection, and reading conversations again to publish them with the unread total. Both receive
 * the history stamp and login generation captured when they were asked. After each awaited SDK
 * call they compare these with the current ones, so a result that arrives after a logout or an
 * account switch changes nothing. Whatever they report goes out through the host; the class keeps
 * no state of its own.
 */
import { timers } from '../../../../platform/time/timers';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { InstallationHistory } from '../../../../vidovovi_zudizi/src/utils/history/installation_history';
import { IMSdkStatus } from '../../im_sdk_status';
import { registeredPage } from '../../loaded_page_types';
import { ReconnectOperationPolicy, ReconnectRecoveryKind, type ReconnectRecoveryLease } from '../../services/session/reconnect_recovery';
import type { AskedAt, IMSessionChangesHost } from './im_session_changes_host';
import { isKickedErrorFromException, isTokenErrorFromException } from './reconnect_rules';

/**
 * The session's rarer turns, loaded after the first rows or with the first of them: the recovery of a lost connection
 * and the rows a changed group policy reads again.
 */
export class IMSessionChanges {
  constructor(private readonly _host: IMSessionChangesHost) {}

  async executeRecovery(lease: ReconnectRecoveryLease, { stamp, generation }: AskedAt): Promise<void> {
    const host = this._host;
    const connection = host.connection;
    // Evaluated anew at each call, not once: the login may change during any await below, and the
    // error handler receives this same check.
    const owns = () => InstallationHistory.isCurrent(stamp) && DataSp.loginGeneration === generation;
    const coordinator = connection.recovery;
    if (!coordinator.isCurrent(lease) || !connection.shouldReconnectNow()) return connection.complete(lease);
    if (lease.request.kind === ReconnectRecoveryKind.reconnect) host.connecting();
    try {
      await ReconnectOperationPolicy.run(() => host.im().networkStatusChanged(), timers());
      return connection.complete(lease);
    } catch (error) {
      // While the signal was in flight another recovery or login may have taken over; its state
      // must not be overwritten by this one's failure.
      if (!coordinator.isCurrent(lease) || !owns()) return connection.complete(lease);
      const token = isTokenErrorFromException(error);
      const kicked = isKickedErrorFromException(error);
      // An ordinary failure with a usable certificate keeps the login and plans another attempt.
      // Without a valid certificate even an ordinary error goes on to the login handling below.
      if (!token && !kicked && host.hasValidCertificate()) {
        host.imSdkStatus(IMSdkStatus.connectionFailed);
        host.connection.schedule('network_status_signal_failed');
        return connection.complete(lease);
      }
      await host.life.handleLoginRepeatError(error, owns);
      // The handler may itself end the login, which moves the generation on by one and leaves no
      // certificate. Asked at generation 4, a 5 with nothing stored still counts as this
      // recovery's doing; a 6, or a stored certificate, means a newer login, which must not be
      // kicked.
      const removedByHandler = InstallationHistory.isCurrent(stamp) && DataSp.loginGeneration === generation + 1 && DataSp.storedLoginCertificate() === null;
      if (!owns() && !removedByHandler) return connection.complete(lease);
      host.life.stop('reconnect_token_invalid');
      if (token) {
        const mine = registeredPage('MineKick');
        if (mine) mine.kickedOfflineWithReason(StrRes.loginExpired);
        else host.kickedOffline('recovery_token_error_fallback', StrRes.loginExpired);
      } else {
        host.kickedOffline('recovery_kicked_error');
      }
      return connection.complete(lease);
    }
  }

  async reloadGroupHistoryView(conversationIDs: readonly string[] | undefined, { stamp, generation }: AskedAt): Promise<void> {
    const host = this._host;
    try {
      const conversations = host.im().conversationManager;
      const list = await (conversationIDs ? conversations.getMultipleConversation([...conversationIDs]) : conversations.getAllConversationList());
      // A list read for the previous login would show its conversations in the next one.
      if (!InstallationHistory.isCurrent(stamp) || DataSp.loginGeneration !== generation) return;
      host.conversationChanged(conversationIDs ? list : host.unread.keepFullList(list));
      await host.unread.publishHistoryTotal();
    } catch {
      // the SDK's next callback publishes again
    }
  }
}
