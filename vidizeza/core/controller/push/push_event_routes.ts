import type { FcmMessage, GetuiEvent } from '../../../../platform/push/push_service';
import { recoverCallInvitationFromPushArrival } from '../../services/push/call_invitation_push';
import { decodeJsonMap } from '../../services/notifications/notification_payload';
import { PushNotificationLocalizer } from '../../services/push/push_wording';
import type { IncomingPush } from '../../services/push/push_display';

/** What the routes hand push events to (the app controller). */
export interface PushEventHost {
  readonly push: { show(push: IncomingPush): Promise<unknown> };
  triggerCallInvitationRecovery(reason: string, options?: { preferLongWindow?: boolean }): void;
  handlePushNotificationTap(payload: Record<string, unknown>): Promise<void>;
}

/** Where a Getui event goes: in front as the client's own post, hidden as the system's (one rule either way), a call recovered, a tap routed. */
export function routeGetuiEvent(app: PushEventHost, event: GetuiEvent): void {
  if (event.kind === 'notificationArrived') {
    const data = event.value;
    const text = (key: string) => (typeof data[key] === 'string' ? (data[key] as string) : null);
    void app.push.show({ source: 'getui', messageId: text('messageId'), title: text('title'), body: text('content') ?? text('body'), data });
  } else if (event.kind === 'transmission') {
    recoverCallInvitationFromPushArrival(event.value, () => app.triggerCallInvitationRecovery('push_payload_call', { preferLongWindow: true }));
  } else if (event.kind === 'notificationClicked') void app.handlePushNotificationTap({ ...event.value });
  else if (event.kind === 'appLinkPayload') void app.handlePushNotificationTap(decodeJsonMap(event.value));
}

/** An FCM message received in front, shown. */
export async function showFcmForeground(app: PushEventHost, message: FcmMessage): Promise<void> {
  await app.push.show({ source: 'fcm', messageId: message.messageId, title: message.notification?.title ?? null, body: message.notification?.body ?? null, data: { ...message.data } });
}

/** An FCM tap's data, routed as a tap payload. */
export function routeFcmTap(app: PushEventHost, data: Readonly<Record<string, unknown>>): Promise<void> {
  return app.handlePushNotificationTap(PushNotificationLocalizer.buildPayloadFromFcmData({ ...data }));
}
