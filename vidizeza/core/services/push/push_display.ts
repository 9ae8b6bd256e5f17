import type { NotificationChannel } from '../../../../platform/notifications/local_notifications';
import type { DeliverRequest } from '../notifications/push_notification_deduper';
import { decodeJsonMap, firstNonEmpty, type PayloadMap } from '../notifications/notification_payload';
import { NotificationSoundPolicy } from '../notifications/notification_sound_policy';
import { PushNotificationLocalizer, wordPushForDisplay, type PendingArchiveState, type PushConversationLookup } from './push_wording';
import { recoverCallInvitationFromPushArrival } from './call_invitation_push';

export type PushSource = 'fcm' | 'getui';

/** A push as either provider hands it to the app. */
export interface IncomingPush {
  readonly source: PushSource;
  readonly messageId: string | null;
  readonly title: string | null;
  readonly body: string | null;
  /** The provider's data, its nested parts still as given. */
  readonly data: PayloadMap;
}

/** What a push display reaches of the session and the system. */
export interface PushDisplayHost {
  /** The signed-in user; "" when signed out. */
  loginUserID(): string;
  acceptPush(payload: PayloadMap): boolean;
  allowBeep(): number | null;
  pendingArchiveState: PendingArchiveState;
  /** Where a push's conversation is looked up, to skip a muted or archived chat. */
  lookup: PushConversationLookup;
  triggerCallRecovery(reason: string): void;
  deliver(request: DeliverRequest): Promise<boolean>;
  post(id: number, title: string, body: string, channel: NotificationChannel, payload: string): Promise<void>;
}

const CHANNEL_BASE: Record<PushSource, string> = { fcm: 'fcm_push', getui: 'quorbit_channel' };

/** The recipient named by the push (or its nested payload); null when it names none. */
export function pushRecipient(data: PayloadMap): string | null {
  return firstNonEmpty(data, ['recvID', 'receiverID']) ?? firstNonEmpty(decodeJsonMap(data.payload), ['recvID', 'receiverID']);
}

/**
 * Shows a push in front or while the page is hidden, by the same rule: never signed out, never for
 * another account, never for a call (recovery takes it), never for a muted or archived chat, once.
 */
export async function displayPush(push: IncomingPush, host: PushDisplayHost): Promise<'shown' | 'skipped' | 'call'> {
  const account = host.loginUserID().trim();
  if (account === '' || !host.acceptPush(push.data)) return 'skipped';
  if (recoverCallInvitationFromPushArrival(push.data, () => host.triggerCallRecovery(`${push.source}_push_call`))) return 'call';
  const recipient = pushRecipient(push.data);
  if (recipient !== null && recipient !== account) return 'skipped';
  // FCM may nest its fields as JSON text: flattened first, so both providers' pushes of one message claim one key
  const payload: PayloadMap = push.source === 'fcm' ? PushNotificationLocalizer.buildPayloadFromFcmData(push.data) : { ...push.data, ...decodeJsonMap(push.data.payload) };
  if (push.messageId !== null) payload.messageId = push.messageId;
  const wording = await wordPushForDisplay({ payload, title: push.title, body: push.body, pendingArchiveState: host.pendingArchiveState, lookup: host.lookup });
  if (wording === null) return 'skipped';
  const allowBeep = host.allowBeep();
  const channel: NotificationChannel = {
    id: NotificationSoundPolicy.androidChannelID(allowBeep, CHANNEL_BASE[push.source]),
    name: push.source === 'fcm' ? 'FCM推送消息' : 'QuorbIT消息通知',
    description: push.source === 'fcm' ? '来自FCM的推送消息' : 'QuorbIT 即时消息推送通知',
    importance: 'max',
    playSound: allowBeep !== 2,
    enableVibration: true,
    showBadge: true,
  };
  const text = JSON.stringify(payload);
  const posted = await host.deliver({
    account,
    body: wording.body,
    payload,
    title: wording.title,
    rawMessageId: push.messageId,
    show: (id) => host.post(id, wording.title, wording.body, channel, text),
  });
  return posted ? 'shown' : 'skipped';
}
