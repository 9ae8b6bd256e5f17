import { Get } from '../platform/state/registry';
import { DownloadController } from '../vidovovi_zudizi/src/controller/download_controller';
import type { AppController } from './core/controller/app_controller';
import { registerIMController, type IMControllerOptions } from './core/controller/im_controller';
import type { IMSessionSlot } from './core/controller/im_session';
import { MessageBubbleController } from './core/controller/message_bubble_controller';

const permanent = { permanent: true };

/** The session controller and the controllers that follow it, registered once their code has loaded; the slot then hands logins to the session. */
export function putSessionControllers(slot: IMSessionSlot, app: AppController, options?: IMControllerOptions): void {
  const im = registerIMController(options);
  Get.put(
    MessageBubbleController,
    new MessageBubbleController({
      remoteEnabled: app.messageBubbleRemoteEnabled.value,
      remoteEnabledStream: app.messageBubbleRemoteEnabled.stream,
      recount: () => im.refreshMessageBubbleUnreadCount(),
      loggedIn: im.loginSubject,
      sessionEnded: im.logoutSubject,
      bubbleUnread: im.bubbleUnreadSubject,
    }),
    permanent,
  );
  Get.put(DownloadController, new DownloadController(), permanent);
  slot.attach(im);
}
