/*
 * Turns friend and group request events into prompts, with a RequestAlerts record deciding which
 * have already rung. The record is tied to a session key, so ensureSession must run before it is
 * read or changed. Friend requests ring straight from the record, while group requests also wait
 * for a baseline read from the server. Until that baseline is ready, a group event is recorded and
 * starts the load, but does not ring.
 */
import type { FriendApplicationInfo } from '../../../../vidizeza_sdk/src/models/friend_application_info';
import type { GroupApplicationInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import { ApiBases } from '../../../../vidovovi_zudizi/src/utils/server/api_bases';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { InstallationHistory } from '../../../../vidovovi_zudizi/src/utils/history/installation_history';
import { IMSdkStatus } from '../../im_sdk_status';
import type { NotificationSdk } from '../../services/notifications/notification_sdk';
import {
  friendApplicationPayload,
  friendApplicationTexts,
  groupApplicationKey,
  groupApplicationPayload,
  groupApplicationTexts,
  RequestAlerts,
  type GroupApplicationAlert,
} from '../../services/notifications/request_notifications';

/** What the request alerts need of the app controller. */
export interface RequestAlertsHost {
  readonly sdk: NotificationSdk;
  currentUserID(): string | null;
  activeUserID(): string | null;
  isGlobalNotDisturb(): boolean;
  shouldMuted(): boolean;
  latestSdkStatus(): IMSdkStatus | null;
  captureSession(): () => boolean;
  prompt(body: string, payload: string, title: string, options?: { canNotify?: () => boolean }): Promise<void>;
}

/** The alerts of friend and group requests: each pending request rings once a session. */
export class RequestNotificationAlerts {
  readonly requests = new RequestAlerts();

  constructor(private readonly _host: RequestAlertsHost) {}

  /** The identity of the session request alerts belong to. */
  private _sessionKey(): string {
    const sdk = this._host.sdk;
    // A change in any one part gives a new key: the same user signing in again with another token
    // counts as a new session, as does another API base. JSON keeps the parts apart, so two
    // different lists cannot join into the same text.
    return JSON.stringify([sdk.loginUserID(), sdk.loginToken(), DataSp.loginGeneration, ApiBases.api, InstallationHistory.instance.context?.scopeFingerprint ?? null]);
  }

  ensureSession(): void {
    this.requests.ensureSession(this._sessionKey());
  }

  /** Rings once for each pending request received this session; `at` is when it came. */
  showFriend(info: FriendApplicationInfo, at: number): void {
    const host = this._host;
    if (host.activeUserID() === null || host.isGlobalNotDisturb()) return;
    const userID = host.currentUserID();
    // A request the user sent is not an alert for them.
    if (userID !== null && userID === info.fromUserID) return;
    const payload = friendApplicationPayload(info, userID, at, InstallationHistory.instance.context);
    this.ensureSession();
    // Checked last, after do-not-disturb: a request held back above is not marked as rung here.
    if (!this.requests.firstFriendAlert(info, String(payload['toUserID'] ?? ''))) return;
    const { title, body } = friendApplicationTexts(info);
    // Passes no canNotify, so AppNotices captures the session at the moment of the prompt.
    void host.prompt(body, JSON.stringify(payload), title);
  }

  observeGroup(info: GroupApplicationInfo, pending: boolean): GroupApplicationAlert | null {
    const userID = this._host.currentUserID();
    const groupID = (info.groupID ?? '').trim();
    const applicant = (info.userID ?? '').trim();
    const reqTime = info.reqTime ?? 0;
    // Null means the event is not recorded: the signed-in and active user must agree, both ids
    // must be non-blank, the applicant must be someone else and the time above 0. A missing
    // reqTime becomes 0 and is refused.
    if (userID === null || userID !== this._host.activeUserID() || groupID === '' || applicant === '' || applicant === userID || reqTime <= 0) return null;
    this.ensureSession();
    return this.requests.observe(groupApplicationKey(groupID, applicant), reqTime, pending);
  }

  async showGroup(info: GroupApplicationInfo): Promise<void> {
    const host = this._host;
    const result = info.handleResult;
    // A missing or unknown result is dropped. Of the three accepted, only 0 counts as pending; -1
    // and 1 go on so that the record learns the request is no longer open.
    if (result !== -1 && result !== 0 && result !== 1) return;
    // Observed before the baseline check, so events that arrive during the load are in the record
    // too.
    const alert = this.observeGroup(info, result === 0);
    if (!this.requests.baselineReady) {
      void this.prepare();
      return;
    }
    // Nothing rings until the SDK's sync has ended, so requests reported during the sync stay
    // quiet.
    if (alert === null || !alert.pending || host.latestSdkStatus() !== IMSdkStatus.syncEnded || host.isGlobalNotDisturb() || host.shouldMuted()) return;
    const groupID = (info.groupID ?? '').trim();
    const applicant = (info.userID ?? '').trim();
    // Built from ids trimmed as in observeGroup, so isCurrent below looks up the same entry.
    const key = groupApplicationKey(groupID, applicant);
    const payload = groupApplicationPayload(groupID, applicant, alert.reqTime, host.currentUserID() ?? '', InstallationHistory.instance.context);
    const { title, body } = groupApplicationTexts(info, applicant);
    const session = host.captureSession();
    await host.prompt(body, JSON.stringify(payload), title, {
      // Asked again when the alert is about to ring or post, so a request whose entry has changed
      // by then, or a mute set meanwhile, stops it.
      canNotify: () => session() && !host.shouldMuted() && this.requests.isCurrent(key, alert),
    });
  }

  /** Loads the server's list of received requests once per session, so requests the sync reports again do not ring. */
  prepare(): Promise<void> {
    const userID = this._host.currentUserID();
    if (userID === null || userID !== this._host.activeUserID()) return Promise.resolve();
    this.ensureSession();
    const requests = this.requests;
    if (requests.baselineReady) return Promise.resolve();
    // Callers during a load share its promise: three group events in a row cause one read.
    if (requests.baselineLoad) return requests.baselineLoad;
    const key = requests.sessionKey;
    const check = this._host.captureSession();
    // Holds only for the session that began the load; a baseline arriving after the key has
    // changed is dropped.
    const current = () => check() && requests.sessionKey === key;
    // the baseline's code loads with its first read
    const load = import('../../services/groups/group_application_notification_baseline')
      .then(({ GroupApplicationNotificationBaseline }) => GroupApplicationNotificationBaseline.read(current, userID))
      .then((baseline) => {
        if (current()) requests.applyBaseline(baseline);
      })
      .catch(() => undefined)
      .finally(() => {
        // Clears the slot so that a failed load can be tried again by the next call. The
        // comparison with load keeps an older load from clearing a newer one's slot.
        if (current() && requests.baselineLoad === load) requests.baselineLoad = null;
      });
    requests.baselineLoad = load;
    return load;
  }
}
