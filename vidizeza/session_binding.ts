import { ChannelFcm, ChannelGetui } from '../platform/push/channel_push_service';
import { Get } from '../platform/state/registry';
import { putDownloads } from '../vidovovi_zudizi/src/controller/download_binding';
import { Logger } from '../vidovovi_zudizi/src/utils/support/logger';
import { describeErrorCode } from '../vidizeza_sdk/src/support/logger';
import { ConversationListPort } from '../vidizeza_live/src/utils/ownership/group_conversations';
import type { AppController } from './core/controller/app/app_controller';
import { ensureAppController } from './core/controller/app/app_binding';
import { appPushTapPages } from './push_tap_app_host';
import { KeptConversationRows } from './core/services/history/kept_conversation_rows';
import { keptConversationListPort } from './core/controller/conversations/kept_conversation_list_port';
import { registerIMController, type IMControllerOptions } from './core/controller/session/im_controller';
import type { IMSessionSlot } from './core/controller/session/im_session';
import { MessageBubble } from './core/controller/bubble/message_bubble';
import { LateMessageBubble } from './core/controller/bubble/late_message_bubble';
import { LateNotificationDelivery, NotificationDelivery } from './core/services/notifications/notification_delivery';
import { installSdk } from './session_sdk';
import { LatePushClients } from './core/controller/push/late_push_clients';
import { PushRegistration } from './core/controller/push/push_registration';
import type { PushClientsOptions } from './core/controller/push_clients_binding';
import { keptFcmPort, keptGetuiPort } from '../platform/push/kept_push_events';
import { openLaterFileStore } from '../platform/files/later_file_store';
import { addPostFrameCallback } from '../platform/state/frame';
import { nextIdle } from '../platform/state/idle';
import { FirstRows, firstRowsSettled, putFirstRows } from './core/first_rows';
import { StateError } from '../platform/state/state_error';
import { InstallationHistory } from '../vidovovi_zudizi/src/utils/history/installation_history';
import { Apis } from '../vidovovi_zudizi/src/apis';

export interface SessionBindingOptions extends PushClientsOptions {
  im?: IMControllerOptions;
}

const permanent = { permanent: true };

/** How long after the first rows the file store waits at most for an idle moment to open. */
const FILE_STORE_AHEAD_MS = 2_000;

/** The app controller, registered with its ports when the session's code has loaded; it serves the start's client configuration. */
export function putAppController(firstPageDrawn: Promise<void>): AppController {
  // the controller's notifications read the SDK: it is built first
  installSdk();
  // a signed-out start's wait begins with the session
  putFirstRows();
  // one deduper for the page's life: an app controller made again keeps the keys already shown
  if (!Get.isRegistered(NotificationDelivery)) Get.put(NotificationDelivery, new LateNotificationDelivery(), permanent);
  const app = ensureAppController({ firstPageDrawn });
  app.attachTapPages(appPushTapPages());
  return app;
}

/**
 * The push clients stand behind `LatePushClients` until their code is in: it loads at the first bind or unbind, or
 * else once home's first rows are in. Their channels are listened to from now on, so what arrives meanwhile waits.
 */
function putLatePushClients(app: AppController, options: PushClientsOptions): void {
  const fcm = Get.isRegistered(ChannelFcm) ? keptFcmPort(Get.find(ChannelFcm)) : null;
  const getui = Get.isRegistered(ChannelGetui) ? keptGetuiPort(Get.find(ChannelGetui)) : null;
  const late: LatePushClients = Get.put(
    LatePushClients,
    new LatePushClients(async () => {
      const { putPushClients } = await import('./core/controller/push_clients_binding');
      // a session start replaced meanwhile registers nothing
      if (!Get.isRegistered(LatePushClients) || Get.find(LatePushClients) !== late) throw new StateError('Session start replaced while the push clients loaded');
      return putPushClients(app, { fcm, getui }, options);
    }),
    permanent,
  );
  Get.put(PushRegistration, late, permanent);
  addPostFrameCallback(() => void firstRowsSettled().then(() => late.ready().catch((error: unknown) => Logger.print(`[InitBinding] push clients failed to load: ${describeErrorCode(error)}`))));
}

/** The session controller and the controllers that follow it, registered once their code has loaded; the slot then hands logins to the session. */
export function putSessionControllers(slot: IMSessionSlot, app: AppController, options: SessionBindingOptions = {}): void {
  installSdk();
  Get.put(KeptConversationRows, new KeptConversationRows(), permanent);
  // the call side finds its group rooms in the kept list
  Get.put(ConversationListPort, keptConversationListPort, permanent);
  const im = registerIMController(options.im);
  // the bubble's controller loads after home's first rows; the session's events wait for it in order
  const bubble = Get.put(
    LateMessageBubble,
    new LateMessageBubble({
      remoteEnabled: app.messageBubbleRemoteEnabled.value,
      remoteEnabledStream: app.messageBubbleRemoteEnabled.stream,
      recount: () => im.unread.refreshMessageBubbleUnreadCount(),
      loggedIn: im.loginSubject,
      sessionEnded: im.logoutSubject,
      bubbleUnread: im.unread.bubbleUnreadSubject,
    }),
    permanent,
  );
  Get.put(MessageBubble, bubble, permanent);
  addPostFrameCallback(() => void firstRowsSettled().then(() => bubble.preload()));
  // an ended session draws no first rows
  if (Get.isRegistered(FirstRows)) {
    const rows = Get.find(FirstRows);
    im.logoutSubject.listen(() => rows.settle());
  }
  putLatePushClients(app, options);
  // the offline history check is asked only when the server cannot be reached: fetched after the first rows, a later start without the server finds it cached
  addPostFrameCallback(
    () =>
      void firstRowsSettled()
        .then(() => InstallationHistory.loadOfflineCheck())
        .catch((error: unknown) => Logger.print(`[InitBinding] offline history check not fetched: ${describeErrorCode(error)}`)),
  );
  // the business-server calls only later pages make: fetched after the first rows, so a page's first call finds them
  addPostFrameCallback(
    () =>
      void firstRowsSettled()
        .then(() => Apis.loadLater())
        .catch((error: unknown) => Logger.print(`[InitBinding] later calls not fetched: ${describeErrorCode(error)}`)),
  );
  // the meeting host's loader, a small chunk that carries the host's import list: fetched after the first rows, so a
  // meeting's first open waits for no extra step
  addPostFrameCallback(
    () =>
      void firstRowsSettled()
        .then(() => import('./meeting/meeting_host_loader'))
        .catch((error: unknown) => Logger.print(`[InitBinding] meeting host loader not fetched: ${describeErrorCode(error)}`)),
  );
  // a first call's code (placing, answering, the call pages) comes in at home's idle moments: it rings as soon as a later one
  addPostFrameCallback(
    () =>
      void firstRowsSettled().then(() =>
        im.calls.tell((live) => void import('../vidizeza_live/src/call_code_preload').then(({ preloadCallCode }) => preloadCallCode(() => !live.started))),
      ),
  );
  // the file store that opens late (the browser's) opens at an idle moment after the first rows, which read no file
  addPostFrameCallback(() => void firstRowsSettled().then(() => nextIdle(FILE_STORE_AHEAD_MS).then(() => openLaterFileStore())));
  putDownloads();
  slot.attach(im.entry);
}
