import { timers } from '../../../../platform/time/timers';
import { navigationPort } from '../../../../platform/ui/navigation';
import { fetchedOnce } from '../../../../platform/routes/fetched_once';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { signOutToLogin } from '../../../../vidovovi_zudizi/src/forced_logout';
import { ForcedLogoutState } from '../../../../vidovovi_zudizi/src/utils/session/forced_logout_state';
import { Logger } from '../../../../vidovovi_zudizi/src/utils/support/logger';
import { EventBusLimits } from '../../event_bus_limits';
import type { PublishSubject } from '../../event_subjects';
import { registeredPage } from '../../loaded_page_types';
import { kickNoticePayload } from '../../services/session/account_kick_notice';
import { groupHistoryReadiness } from '../../utils/group_history_readiness';
import type { PushRegistration } from '../push/push_registration';

const LOGIN_ROUTE = '/login';

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The kick reasons' wording, loaded with the first kick notice. */
const kickWording = fetchedOnce(() => import('../../services/session/account_kick_localizer'));

/** What a kick reaches beyond the login itself. */
export interface SessionKickHost {
  readonly kicked: Pick<PublishSubject<string>, 'add'>;
  cancelSyncWatchdog(): void;
  /** The SDK's signed-in user; may throw once the SDK is gone. */
  loginUserID(): string;
  /** Read at the sign-out; may throw where push was never set up. */
  push(): PushRegistration;
}

/** The session ended from outside: by the SDK's kick, or by a kick notice among new messages. */
export class SessionKickHandlers {
  constructor(private readonly host: SessionKickHost) {}

  /** The session ended from outside; the mine tab signs the user out, or without it this after a grace period. */
  kickedOffline(_trigger: string, message?: string): void {
    const text = message ?? StrRes.sessionEnded;
    const generation = DataSp.loginGeneration;
    const userID = DataSp.storedLoginCertificate()?.userID ?? null;
    groupHistoryReadiness.revoke();
    this.host.cancelSyncWatchdog();
    this.host.kicked.add(text);
    const mine = registeredPage('MineKick');
    if (mine) {
      mine.kickedOffline(text);
      return;
    }
    timers().setTimeout(() => {
      if (DataSp.loginGeneration !== generation || (DataSp.storedLoginCertificate()?.userID ?? null) !== userID) return;
      if (navigationPort().currentRoute() === LOGIN_ROUTE) return;
      void this.handleKickedOfflineDirectly(text);
    }, EventBusLimits.kickGraceMs);
  }

  /** Whether `message` is a kick notice; one for this login signs out, in the wording of its reason. */
  receiveKickNotice(message: Message): boolean {
    const payload = kickNoticePayload(message);
    if (payload === null) return false;
    const userID = DataSp.storedLoginCertificate()?.userID ?? '';
    if (userID === '') return true;
    const receiver = message.recvID ?? '';
    if (receiver !== '' && receiver !== userID) return true;
    const generation = DataSp.loginGeneration;
    void kickWording().then(
      ({ AccountKickLocalizer }) => this._kickedByNotice(userID, generation, AccountKickLocalizer.resolveKickMessage(payload)),
      (error: unknown) => {
        // the kick still signs out, in the plain words
        Logger.print(`[IMCallback] the kick wording failed to load: ${errorText(error)}`, true);
        this._kickedByNotice(userID, generation, StrRes.sessionEnded);
      },
    );
    return true;
  }

  /** A kick notice's sign-out, unless the login it came for has ended meanwhile. */
  private _kickedByNotice(userID: string, generation: number, text: string): void {
    if (DataSp.loginGeneration !== generation || (DataSp.storedLoginCertificate()?.userID ?? '') !== userID) return;
    const mine = registeredPage('MineKick');
    if (mine) mine.kickedOfflineWithReason(text);
    else void this.handleKickedOfflineDirectly(text);
  }

  /** Signs out without an SDK logout, unbinding push; once per login. */
  async handleKickedOfflineDirectly(text: string): Promise<void> {
    if (!ForcedLogoutState.testAndSet()) return;
    let sdkUserID = '';
    try {
      sdkUserID = this.host.loginUserID();
    } catch {
      sdkUserID = '';
    }
    await signOutToLogin({
      generation: DataSp.loginGeneration,
      warning: () => text,
      afterRemoval: async () => {
        try {
          const push = this.host.push();
          await (sdkUserID !== '' ? push.logoutWithUserId(sdkUserID) : push.logout());
        } catch {
          // unbinding push never keeps the user signed in
        }
      },
    });
  }
}
