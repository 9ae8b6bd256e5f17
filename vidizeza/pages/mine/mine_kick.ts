import { Controller } from '../../../platform/state/controller';
import { timers, type TimerHandle } from '../../../platform/time/timers';
import { DataSp } from '../../../vidovovi_zudizi/src/utils/session/data_sp';
import { signOutToLogin } from '../../../vidovovi_zudizi/src/forced_logout';
import { ForcedLogoutState } from '../../../vidovovi_zudizi/src/utils/session/forced_logout_state';
import type { PushRegistration } from '../../core/controller/push/push_registration';
import { knowPageType, type KickedOfflinePage } from '../../core/loaded_page_types';

/** How long a kicked-offline event waits for a kick notice with a better reason. */
export const KICK_REASON_WAIT_MS = 3_000;

/**
 * The home's sign-out of a session the server or the SDK ended, registered with the mine tab: it stands before the
 * tab's own code has loaded.
 */
/** What a sign-out reads of the session when it starts: the signed-in user, and the push registration to unbind. */
export interface MineKickPorts {
  loginUserID(): string;
  pushRegistration(): PushRegistration | null;
}

export class MineKick extends Controller implements KickedOfflinePage {
  /** Every reason handed to `kickedOfflineWithReason`, oldest first. */
  readonly kickReasons: string[] = [];
  private _pendingKickReason: string | null = null;
  private _kickTimer: TimerHandle | null = null;

  constructor(private readonly _ports: MineKickPorts) {
    super();
  }

  override onClose(): void {
    this._cancelKickTimer();
    super.onClose();
  }

  /** A kicked-offline event of the IM session; events within 3 s of each other end in one sign-out. */
  kickedOffline(message: string): void {
    this._cancelKickTimer();
    const generation = DataSp.loginGeneration;
    this._kickTimer = timers().setTimeout(() => {
      this._kickTimer = null;
      // a new login meanwhile is not the session that was kicked
      if (DataSp.loginGeneration !== generation) return;
      const reason = this._pendingKickReason ?? message;
      this._pendingKickReason = null;
      void this._doKickedOffline(reason);
    }, KICK_REASON_WAIT_MS);
  }

  /** A sign-out with a reason already known and localised; starts at once, suppressing a waiting one. */
  kickedOfflineWithReason(reason: string): void {
    this.kickReasons.push(reason);
    this._cancelKickTimer();
    this._pendingKickReason = reason;
    void this._doKickedOffline(reason);
  }

  /** Once per login (the session-ended flag): certificate removed, push unbound, "/login", the warning. */
  async _doKickedOffline(reason: string): Promise<void> {
    if (!ForcedLogoutState.testAndSet()) return;
    const userID = this._ports.loginUserID();
    await signOutToLogin({
      generation: DataSp.loginGeneration,
      warning: () => reason,
      afterRemoval: async () => {
        const push = this._ports.pushRegistration();
        if (!push) return;
        // not waited for: unbinding push never holds the user on the tab
        void (userID !== '' ? push.logoutWithUserId(userID) : push.logout()).catch(() => undefined);
      },
    });
  }

  private _cancelKickTimer(): void {
    if (this._kickTimer !== null) timers().clearTimeout(this._kickTimer);
    this._kickTimer = null;
  }
}

knowPageType('MineKick', MineKick);
