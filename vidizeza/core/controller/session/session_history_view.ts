import type { Subscription } from 'rxjs';
import { timers } from '../../../../platform/time/timers';
import { navigationPort } from '../../../../platform/ui/navigation';
import type { IMManager } from '../../../../vidizeza_sdk/src/manager/im_manager';
import { isHistoryAuthorizationUnavailable } from '../../../../vidovovi_zudizi/src/utils/history/history_authorization_request';
import { InstallationHistory, type HistoryStamp } from '../../../../vidovovi_zudizi/src/utils/history/installation_history';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { GroupPolicyReloads } from '../../services/groups/group_policy_reloads';
import { ChatGroupHistoryPolicies } from '../../services/history/chat_group_history_policy';
import { MessageSearch } from '../../services/search/message_search_front';
import { groupHistoryReadiness } from '../../utils/group_history_readiness';
import { HistoryAuthorizationMonitor } from './history_authorization_monitor';
import type { IMConnection } from './im_connection';
import type { SessionLife } from './session_life';

/** What the history view reaches of the session. */
export interface SessionHistoryViewHost {
  im(): IMManager;
  life(): Pick<SessionLife, 'active' | 'lifecycle' | 'logoutSession'>;
  readonly connection: IMConnection;
  /** The bus's gated group deliveries try again. */
  retryGroupDeliveries(): void;
  /** Reads the rows shown again: these conversations', or all. */
  reloadGroups(conversationIDs?: readonly string[]): Promise<void>;
  /** The archive tracking starts over and every unread figure reads 0. */
  resetFigures(): void;
  clearNotifications(): Promise<void>;
  /** Closes the call and meeting clients. */
  closeClients(): void;
  /** The conversation lists shown go empty. */
  emptyLists(): void;
  /** The history scope changed: what the account cache kept of the old one goes. */
  scopeChanged(): void;
}

/**
 * The history the session shows, kept in line with the installation's authorisation and the group policies: the
 * monitor that asks again, the view closed when the history is lost, the rows read again when a policy changes.
 */
export class SessionHistoryView {
  readonly monitor: HistoryAuthorizationMonitor<HistoryStamp>;
  private readonly _reloads: GroupPolicyReloads;
  private readonly _subscriptions: Subscription[] = [];

  constructor(private readonly _host: SessionHistoryViewHost) {
    const im = () => _host.im();
    this._reloads = new GroupPolicyReloads((ids) => void _host.reloadGroups(ids));
    this.monitor = new HistoryAuthorizationMonitor({
      scope: {
        context: () => InstallationHistory.instance.context,
        capture: () => InstallationHistory.capture(),
        isCurrent: (stamp) => InstallationHistory.isCurrent(stamp),
        authorize: (certificate) => InstallationHistory.authorize(certificate),
        isUnavailable: isHistoryAuthorizationUnavailable,
      },
      login: {
        certificate: () => DataSp.storedLoginCertificate(),
        generation: () => DataSp.loginGeneration,
        sdkHolds: (userID, imToken) => im().isLoggedIn && im().loginUserID === userID && im().loginToken === imToken,
      },
      timers,
      policyChanged: async (userID, from, to, sdkMatches) => {
        groupHistoryReadiness.rebindAuthorizationEpoch(userID, from, to, sdkMatches);
        await this.refreshChangedPolicyView();
      },
      closeView: () => this.closeChangedView(),
      refreshGroups: () => this.refreshGroups({ invalidate: false }),
    });
  }

  listen(): void {
    this._subscriptions.push(
      InstallationHistory.instance.changes.subscribe(() => {
        MessageSearch.tell((search) => search.reset());
        ChatGroupHistoryPolicies.instance.reset();
        this._host.scopeChanged();
      }),
      ChatGroupHistoryPolicies.instance.changes.subscribe((conversationID) => {
        MessageSearch.tell((search) => search.invalidateGroupProjection(conversationID));
        this._host.retryGroupDeliveries();
        if (this._host.life().active) this._reloads.add(conversationID);
      }),
    );
  }

  close(): void {
    this.monitor.stop();
    for (const s of this._subscriptions.splice(0)) s.unsubscribe();
  }

  /**
   * Verifies every group policy again. Only the groups whose policy changed are read again (through
   * `changes`): an unchanged policy changes no row.
   */
  async refreshGroups(options: { invalidate?: boolean } = {}): Promise<void> {
    const policies = ChatGroupHistoryPolicies.instance;
    if (!policies.eligible) return;
    try {
      if (options.invalidate ?? true) policies.invalidate();
      await policies.discover({ force: true });
      this._host.retryGroupDeliveries();
    } catch {
      // the next refresh tries again
    }
  }

  groupsRefreshed(): void {
    this._host.retryGroupDeliveries();
    if (this._host.life().active) void this._host.reloadGroups();
  }

  /** Needs no later code: the monitor does not ask again, so a failed fetch would leave the lost history shown. */
  closeChangedView(): Promise<void> {
    const host = this._host;
    const life = host.life();
    const stamp = InstallationHistory.capture();
    const generation = DataSp.loginGeneration;
    const unchanged = () => InstallationHistory.isCurrent(stamp) && DataSp.loginGeneration === generation;
    return life.lifecycle.run(async () => {
      if (!unchanged()) return;
      host.closeClients();
      await host.clearNotifications();
      if (!unchanged()) return;
      await life.logoutSession();
      if (!unchanged()) return;
      host.emptyLists();
      await navigationPort().replaceAll('/login');
    });
  }

  async refreshChangedPolicyView(): Promise<void> {
    const stamp = InstallationHistory.capture();
    const generation = DataSp.loginGeneration;
    MessageSearch.tell((search) => search.reset());
    ChatGroupHistoryPolicies.instance.reset();
    this._host.resetFigures();
    await this._host.clearNotifications().catch(() => undefined);
    if (!InstallationHistory.isCurrent(stamp) || DataSp.loginGeneration !== generation) return;
    this.groupsRefreshed();
    this._host.connection.recovery.invalidate();
    this._host.connection.schedule('history_policy_changed');
  }
}
