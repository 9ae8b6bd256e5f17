import { fetchedOnce } from '../../../../platform/routes/fetched_once';
import { timers } from '../../../../platform/time/timers';
import type { CancelNotification, DeliverRequest, PushNotificationDeduper } from './push_notification_deduper';

/** Shows a notification once per message across both push providers and the session; takes one back. */
export abstract class NotificationDelivery {
  abstract deliver(request: DeliverRequest): Promise<boolean>;
  abstract revoke(account: string, cancel: CancelNotification, clientMsgID: string, conversationID: string): Promise<void>;
}

/**
 * The page's one deduper, its code loaded with the first notification to show or take back. Calls made meanwhile
 * wait for the one load, in their order; a failed load fails them and the next call loads again.
 */
export class LateNotificationDelivery extends NotificationDelivery {
  private readonly _deduper = fetchedOnce(() =>
    Promise.all([import('./push_notification_deduper'), import('./notification_delivery_platform')]).then(
      ([{ PushNotificationDeduper }, { NotificationDeliveryPlatform }]): PushNotificationDeduper => new PushNotificationDeduper(new NotificationDeliveryPlatform(), () => timers().now()),
    ),
  );

  async deliver(request: DeliverRequest): Promise<boolean> {
    return (await this._deduper()).deliver(request);
  }

  async revoke(account: string, cancel: CancelNotification, clientMsgID: string, conversationID: string): Promise<void> {
    await (await this._deduper()).revoke(account, cancel, clientMsgID, conversationID);
  }
}
