import { Get } from '../../../../platform/state/registry';
import { TagNotificationDetailLogic } from './tag_notification_detail_logic';
import { TagNotificationIssuedLogic } from './tag_notification_issued_logic';

/** The detail opens only over the log, whose controller it works through. */
export const TagNotificationDetailBinding = {
  dependencies(): void {
    Get.lazyPut(TagNotificationDetailLogic, () => new TagNotificationDetailLogic(Get.find(TagNotificationIssuedLogic)));
  },
};
