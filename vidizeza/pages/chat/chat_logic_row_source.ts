/*
 * Answers the message rows' questions by passing them on to the chat controller at the moment of
 * each call, so no name, face or flag is stored here. The one piece of state of its own is a
 * counter that the constructor ties to the controller's observable values; a reader following it
 * knows when to ask again. Two getters bundle callbacks for the row builders, and a tap on media
 * runs from the build context through `openMediaViewer` to the builders with the viewer context.
 * Failures while opening the viewer or locating a message end as log lines.
 */
import { BROWSER_ROUTE } from '../../../photo_browser/page/define';
import { Nav } from '../../../platform/routes/nav';
import { Rx, type Readable } from '../../../platform/state/rx';
import { Message } from '../../../vidizeza_sdk/src/models/message';
import type { FriendIconInfo } from '../../../vidovovi_zudizi/src/models/user_full_info';
import { Logger } from '../../../vidovovi_zudizi/src/utils/support/logger';
import { PackageBridge } from '../../../vidovovi_zudizi/src/utils/contacts/package_bridge';
import { workMomentCard } from '../../../vidovovi_zudizi/src/widgets/chat/chat_card_payloads';
import { AppRoutes } from '../../routes/names/app_route_names';
import type { ChatLogic } from './chat_logic';
import type { ChatRowSource } from './chat_page_source';
import { ChatRowBuilders, type ChatMediaViewerContext, type ChatRowBuildContext } from './timeline/chat_row_builders';

/**
 * Gives only the kind of failure, so no message text reaches the log: a TypeError logs as
 * `TypeError`, a rejected string as `string`.
 */
const errorType = (error: unknown) => (error instanceof Error ? error.constructor.name : typeof error);

/**
 * The rows' questions over the chat controller. `revision` moves with every value they read that
 * is not the row's own message (names, faces, badges, multi-select, the playing voice).
 */
export class ChatLogicRowSource implements ChatRowSource {
  readonly builders = new ChatRowBuilders();
  /**
   * Only the fact that it changes matters; the number itself carries no meaning.
   */
  private readonly _revision = new Rx(0);

  constructor(readonly logic: ChatLogic) {
    // the own record answers the own rows' name, face and mark
    const sources: Readable<unknown>[] = [logic.header.nickname, logic.header.faceURL, logic.peer.isVerified, logic.friendIcons, logic.friendRemarks, logic.group.membersByUserID, logic.selection.mode, logic.playingVoiceMsgID, logic.imController.record];
    // Adding one makes every event a new value, even when the source returns to an earlier one.
    for (const source of sources) source.stream.subscribe(() => (this._revision.value += 1));
  }

  get revision(): Readable<number> {
    return this._revision;
  }

  /**
   * Built anew on each read. `nickname` is the value at that moment, while the callbacks ask the
   * controller when they are called. `openWorkMoment` is left out altogether when the moments
   * bridge has no detail view at the time of the read.
   */
  get buildContext(): ChatRowBuildContext & { openMediaViewer(message: Message): void } {
    const logic = this.logic;
    return {
      loginUserID: logic.loginUserID,
      nickname: logic.header.nickname.value,
      sendProgressSubject: logic.sends.sendProgressSubject,
      isPlaySound: (message) => logic.isPlaySound(message),
      isCallDisplayUserVerified: (displayIsMe) => logic.isCallDisplayUserVerified(displayIsMe),
      getCallDisplayUserFriendIcons: (displayIsMe) => logic.getCallDisplayUserFriendIcons(displayIsMe),
      // A failed navigation is dropped without a log line; the catch keeps it from becoming an
      // unhandled rejection.
      openGroupPermissionApplication: () => void Nav.push(AppRoutes.groupPermissionApplication).catch(() => undefined),
      sendFriendVerification: () => logic.messageActions.sendFriendVerification(),
      openMediaViewer: (message) => this.openMediaViewer(message),
      ...(PackageBridge.workingCircleBridge?.viewMomentsDetail ? { openWorkMoment: (message: Message) => openMomentCard(message) } : {}),
    };
  }

  get mediaViewerContext(): ChatMediaViewerContext {
    const logic = this.logic;
    return {
      loginUserID: logic.loginUserID,
      // A function rather than the list itself, so each call gets the controller's current list,
      // not the one from when the viewer opened.
      filteredMessageList: () => logic.filteredMessageList,
      stopVoice: () => logic.voice.stop(),
      // a call or meeting in progress keeps the chat's videos quiet
      shouldMute: () => logic.appController?.shouldMuted === true,
      locateMessage: (id) => void logic.messageJump.locateMessage(id).catch((error: unknown) => Logger.print(`[ChatLogic] locating a viewed item failed: ${errorType(error)}`)),
      closeViewer: () => {
        // Goes back only while the browser is the current route; otherwise the step back would
        // leave some other page, such as the chat.
        if (Nav.currentRoute() === BROWSER_ROUTE) Nav.back();
      },
    };
  }

  openMediaViewer(message: Message): void {
    void this.builders._openMediaViewer(this.mediaViewerContext, message).catch((error: unknown) => Logger.print(`[ChatLogic] the media viewer failed: ${errorType(error)}`));
  }

  getNewestNickname(message: Message): string {
    return this.logic.getNewestNickname(message);
  }
  getNewestFaceURL(message: Message): string | null {
    return this.logic.getNewestFaceURL(message);
  }
  selfName(message: Message): string | null {
    // In a group the name comes from the per-message lookup; in other chats it is the signed-in
    // user's own nickname, or null while there is no user record.
    return this.logic.isGroupChat ? this.logic.getNewestNickname(message) : (this.logic.imController.activeUserInfo?.nickname ?? null);
  }
  selfFaceURL(): string | null {
    return this.logic.imController.activeUserInfo?.faceURL ?? null;
  }
  isMessageSenderVerified(message: Message): boolean {
    return this.logic.isMessageSenderVerified(message);
  }
  getMessageSenderFriendIcons(message: Message): readonly FriendIconInfo[] {
    return this.logic.getMessageSenderFriendIcons(message);
  }
  showCheckbox(message: Message): boolean {
    return this.logic.showCheckbox(message);
  }
  isPlaySound(message: Message): boolean {
    return this.logic.isPlaySound(message);
  }
  canEditMessage(message: Message): boolean {
    return this.logic.revokeActions.canEditMessage(message);
  }
}

/** A shared moment's card opens the moment's detail through the moments bridge. */
function openMomentCard(message: Message): void {
  // The bridge is read again at the tap, since it may have changed after the row was built.
  // Without an id or a bridge the tap does nothing.
  const id = workMomentCard(message)?.workMomentID;
  const open = PackageBridge.workingCircleBridge?.viewMomentsDetail;
  if (id && open) open(id);
}
