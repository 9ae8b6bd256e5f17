import { StateError } from '../../../../platform/state/state_error';
import type { FriendApplicationInfo } from '../../../../vidizeza_sdk/src/models/friend_application_info';
import type { GroupApplicationInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import type { HistoryContext } from '../../../../vidovovi_zudizi/src/utils/history/history_envelope';
import { NotificationLimits as L } from './notification_limits';

/** The alert of one group and applicant: its newest request time, and whether it still waits for a decision. */
export interface GroupApplicationAlert {
  readonly reqTime: number;
  pending: boolean;
}

export const groupApplicationKey = (groupID: string, userID: string) => JSON.stringify([groupID, userID]);

/** The payload of a friend request notification; null values are left out. Like the others it names the history scope, so its tap is accepted. */
export function friendApplicationPayload(info: FriendApplicationInfo, userID: string | null, nowMs: number, context: HistoryContext | null): Record<string, unknown> {
  const from = (info.fromUserID ?? '').trim();
  const to = (info.toUserID ?? '').trim() !== '' ? (info.toUserID ?? '').trim() : (userID ?? '');
  const createTime = info.createTime ?? nowMs;
  const payload: Record<string, unknown> = {
    notificationType: 'friend_application',
    type: 'friend_application',
    titleKey: 'newFriend',
    bodyKey: 'sendToBeFriendApplication',
    fromUserID: from,
    fromNickname: info.fromNickname,
    toUserID: to,
    sendID: from,
    senderID: from,
    recvID: to,
    receiverID: to,
    createTime,
    handleResult: info.handleResult ?? 0,
    messageId: `friend_application_${from}_${createTime}`,
    friendApplication: info.toJson(),
  };
  if (context) {
    payload['contextID'] = context.contextID;
    payload['installationID'] = context.installationID;
    payload['scopeFingerprint'] = context.scopeFingerprint;
  }
  for (const key of Object.keys(payload)) if (payload[key] === null || payload[key] === undefined) delete payload[key];
  return payload;
}

export function friendApplicationTexts(info: FriendApplicationInfo): { title: string; body: string } {
  const name = info.fromNickname || info.fromUserID || StrRes.newFriend;
  return { title: StrRes.newFriend, body: `${name} ${StrRes.sendToBeFriendApplication}` };
}

export function groupApplicationPayload(groupID: string, applicant: string, reqTime: number, userID: string, context: HistoryContext | null): Record<string, unknown> {
  const payload: Record<string, unknown> = {
    notificationType: 'group_application',
    groupID,
    userID: applicant,
    reqTime,
    recvID: userID,
    messageId: JSON.stringify(['group_application', groupID, applicant, reqTime]),
  };
  if (context) {
    payload['contextID'] = context.contextID;
    payload['installationID'] = context.installationID;
    payload['scopeFingerprint'] = context.scopeFingerprint;
  }
  return payload;
}

export function groupApplicationTexts(info: GroupApplicationInfo, applicant: string): { title: string; body: string } {
  const nickname = (info.nickname ?? '').trim();
  return { title: StrRes.newGroupRequest, body: `${nickname !== '' ? nickname : applicant} ${StrRes.sendEnterGroupApplication}` };
}

/**
 * The request alerts of one session: the pending friend requests that already rang, and per group
 * and applicant the newest request time known, merged with the server's list once it is read.
 */
export class RequestAlerts {
  private _sessionKey: string | null = null;
  private readonly _friendRang = new Set<string>();
  private _alerts = new Map<string, GroupApplicationAlert>();
  baselineReady = false;
  baselineLoad: Promise<void> | null = null;

  get sessionKey(): string | null {
    return this._sessionKey;
  }

  get alerts(): ReadonlyMap<string, GroupApplicationAlert> {
    return this._alerts;
  }

  /** Starts afresh when the session changed. */
  ensureSession(key: string): void {
    if (key === this._sessionKey) return;
    this._sessionKey = key;
    this._friendRang.clear();
    this._alerts = new Map();
    this.baselineReady = false;
    this.baselineLoad = null;
  }

  /** True the first time a pending request of [from, to, createTime] is seen this session (while under the limit). */
  firstFriendAlert(info: FriendApplicationInfo, toUserID: string): boolean {
    if ((info.handleResult ?? 0) !== 0) return false;
    const key = JSON.stringify([(info.fromUserID ?? '').trim(), toUserID, info.createTime ?? 0]);
    if (this._friendRang.has(key) || this._friendRang.size >= L.friendAlertKeys) return false;
    this._friendRang.add(key);
    return true;
  }

  /** Records a request time; the new alert when it is newer than any known (and a key may be tracked), else null. */
  observe(key: string, reqTime: number, pending: boolean): GroupApplicationAlert | null {
    const known = this._alerts.get(key);
    if (known && known.reqTime >= reqTime) {
      if (known.reqTime === reqTime && !pending) known.pending = false;
      return null;
    }
    if (!known && this._alerts.size >= L.groupAlertKeys) return null;
    const alert: GroupApplicationAlert = { reqTime, pending };
    this._alerts.set(key, alert);
    return alert;
  }

  isCurrent(key: string, alert: GroupApplicationAlert): boolean {
    return alert.pending && this._alerts.get(key) === alert;
  }

  /** Takes the server's list as not pending, keeping tracked alerts at least as new. */
  applyBaseline(baseline: ReadonlyMap<string, number>): void {
    const merged = new Map<string, GroupApplicationAlert>();
    for (const [key, reqTime] of baseline) merged.set(key, { reqTime, pending: false });
    for (const [key, alert] of this._alerts) if (alert.reqTime >= (baseline.get(key) ?? 0)) merged.set(key, alert);
    if (merged.size > L.groupAlertKeys) throw new StateError('Group application snapshot exceeds alert limit');
    this._alerts = merged;
    this.baselineReady = true;
  }
}
