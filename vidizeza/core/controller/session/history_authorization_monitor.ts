/*
 * Takes a snapshot of the scope stamp, login generation and certificate, asks for authorisation,
 * then compares the three with their current values to choose between doing nothing, reporting a
 * moved policy and closing the view. A periodic timer drives this and refreshes the group policies
 * after each round.
 */
import { every, type Periodic } from '../../../../platform/time/timers';
import type { HistoryAuthorizationHost } from './history_authorization_monitor_host';
import { IMSessionLimits } from '../../im_session_limits';

/** Asks again, every few seconds while an installation is bound, whether the history the session may show has changed. */
export class HistoryAuthorizationMonitor<Stamp> {
  private _timer: Periodic | null = null;
  private _refreshing = false;

  constructor(private readonly _host: HistoryAuthorizationHost<Stamp>) {}

  get running(): boolean {
    return this._timer !== null;
  }

  /** Starts over; without a bound installation nothing runs. */
  start(): void {
    this.stop();
    if (this._host.scope.context() === null) return;
    this._timer = every(
      IMSessionLimits.historyMonitorMs,
      () => {
        // The groups are refreshed even when `refresh` returned early. A rejection ends this round
        // only; the timer goes on.
        void (async () => {
          await this.refresh();
          await this._host.refreshGroups();
        })().catch(() => undefined);
      },
      this._host.timers(),
    );
  }

  stop(): void {
    this._timer?.cancel();
    this._timer = null;
  }

  /** One authorisation at a time; a result the login or the scope outlived changes nothing. */
  async refresh(): Promise<void> {
    const { scope, login } = this._host;
    const context = scope.context();
    const certificate = login.certificate();
    // Returning before the flag is set matters: the `finally` below would otherwise clear the flag
    // of the refresh still under way.
    if (this._refreshing || context === null || certificate === null) return;
    this._refreshing = true;
    const { userID, imToken, chatToken } = certificate;
    const stamp = scope.capture();
    const generation = login.generation();
    const sameCertificate = () => {
      const now = login.certificate();
      return now !== null && now.userID === userID && now.imToken === imToken && now.chatToken === chatToken;
    };
    const owns = () => scope.isCurrent(stamp) && login.generation() === generation && sameCertificate();
    try {
      await scope.authorize(certificate);
      const changed = !scope.isCurrent(stamp);
      // A changed scope must come with exactly one login move, an unchanged one with none. From 7,
      // a new scope at 8 goes on; at 9 it belongs to another login.
      if (login.generation() !== generation + (changed ? 1 : 0) || !sameCertificate() || !changed) return;
      const next = scope.context();
      if (next && context.hasSameInstallationBinding(next)) {
        const matches = imToken !== '' && login.sdkHolds(userID, imToken);
        await this._host.policyChanged(userID, generation, login.generation(), matches);
      } else {
        await this._host.closeView();
      }
    } catch (error) {
      // Unlike the success path, a refusal counts only if scope, generation and certificate are
      // all unmoved.
      if (!scope.isUnavailable(error) && owns()) await this._host.closeView();
    } finally {
      this._refreshing = false;
    }
  }
}
