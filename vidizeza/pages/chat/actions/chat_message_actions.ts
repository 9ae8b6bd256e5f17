import { MeetingClient } from '../../../../vidizeza_meeting/src/meeting_client';
import { timers } from '../../../../platform/time/timers';
import { isJsonMap } from '../../../../vidizeza_sdk/src/support/json_reader';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { SoundElem } from '../../../../vidizeza_sdk/src/models/message_elements';
import { UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { parseClickEvent as openMessagePreview } from '../../../../vidovovi_zudizi/src/widgets/chat/cards/click_event';
import { ContactGates, UserProfileOpenGateStatus } from '../../../../vidovovi_zudizi/src/contact_gates';
import { decodeCustomPayload } from '../../../../vidovovi_zudizi/src/models/custom_payload';
import { InputValidation } from '../../../../vidovovi_zudizi/src/utils/text/input_validation';
import { Logger } from '../../../../vidovovi_zudizi/src/utils/support/logger';
import { isLocalOutgoingPictureFailure } from '../../../../vidovovi_zudizi/src/utils/media/media_prep';
import { IMUtils } from '../../../../vidovovi_zudizi/src/utils/utils';
import { showCustomDialog } from '../../../../vidovovi_zudizi/src/widgets/overlays/custom_dialog';
import { IMViews } from '../../../../vidovovi_zudizi/src/widgets/overlays/im_views';
import type { MenuInfo } from '../../../../vidovovi_zudizi/src/widgets/chat/cards/chat_long_press_menu';
import type { PatternType } from '../../../../vidovovi_zudizi/src/widgets/text/match_text';
import { launchMatchedText } from '../../../../vidovovi_zudizi/src/widgets/text/match_text_view';
import { CancelledUserPresentation } from '../../../core/utils/cancelled_user_presentation';
import { AppNavigator } from '../../../routes/navigator/app_navigator';
import { openConversationList } from '../../conversation/conversation_list';
import { chatPicturePath, decodeQrAtPath, defaultQrScanPorts, type ChatImageQrScanPorts } from './chat_image_qr_scan';
import { loginUserInfo, type ChatMenuHost } from './chat_menu_host';
import { addToSelection, buildMenuEntries, copyTextOf, favoriteStickerOf, type MenuContext, type PinMenuOperations } from './reply_menu_policy';
import { allowRedialByCallAction } from './chat_call_entry_recovery';
import { ContentType, SessionType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';
import { callOrMeetingBusy } from '../../../../vidizeza_live/src/call_busy';

const CALL_RECORD = 901;
const MEETING_INVITATION = 905;
const TAG_MESSAGE = 903;

/** Operations of neighbouring features the menus and taps call; the page hands them all at construction. */
export interface ChatMessageActionPorts {
  deleteMsg(message: Message): void;
  forward(message: Message): void;
  favoriteMessage(message: Message): void;
  revoke(message: Message): void;
  setQuoteMsg(message: Message): void;
  readonly pins: PinMenuOperations;
  playVoiceMessage(message: Message): Promise<void>;
  /** Whether a call or meeting runs (then calls and meetings are refused). */
  callBusy(): boolean;
  canUseCallEntry(): boolean;
  redialCall(type: 'audio' | 'video'): Promise<void>;
  joinMeeting(meetingID: string): Promise<void>;
  handleQrResult(text: string): Promise<void>;
  /** Locates a message of this chat by its client or server ID. */
  locateMessage(messageID: string): Promise<boolean>;
  /** The mute hint of the input bar, or null for the plain one. */
  hintText(): string | null;
  /** The mention limit's test; it toasts its own refusal. */
  canAddMentions(userIDs: readonly string[]): boolean;
  /** The dialog that refuses a selection beyond the limit. */
  showSelectionLimit(): Promise<unknown>;
  /** The multi-select bar's actions over the selection. */
  mergeDelete(): void;
  mergeFavorite(): void;
  oneByOneForward(): void;
  mergeForward(): void;
}

/** The screen's own operations among the ports: the quote in the input bar, calls and meetings, the QR result and the selection limit's dialog. */
export type ChatScreenActionPorts = Pick<ChatMessageActionPorts, 'setQuoteMsg' | 'callBusy' | 'joinMeeting' | 'handleQrResult' | 'showSelectionLimit'>;

export function screenActionPorts(host: Pick<ChatMenuHost, 'composer'>): ChatScreenActionPorts {
  return {
    setQuoteMsg: (m) => host.composer.inputBinding?.setQuoteMsg(m),
    callBusy: callOrMeetingBusy,
    joinMeeting: (meetingID) => MeetingClient.singleton().join(meetingID),
    handleQrResult: async (text) => {
      await openConversationList()?.handleQrResult(text);
    },
    showSelectionLimit: () => showCustomDialog({ title: StrRes.forwardMaxCountHint }),
  };
}

/** The long-press menu of a row and everything else the user does to a row: copy, stickers, QR scan, multi-select, taps. */
export class ChatMessageActions {
  qrPorts: () => ChatImageQrScanPorts = defaultQrScanPorts;
  _scanningImageQrCode = false;
  /** The plain text each text bubble last showed (mentions as names), by client message ID; a copy takes it. */
  readonly displayTexts = new Map<string, string>();

  constructor(
    private readonly _host: ChatMenuHost,
    readonly ports: Readonly<ChatMessageActionPorts>,
  ) {}

  menuContext(): MenuContext {
    const { identity, group } = this._host;
    const ids = new Set<string>();
    for (const member of group.ownerAndAdmins) if (member.userID) ids.add(member.userID);
    return { loginUserID: identity.loginUserID, isGroupChat: identity.isGroupChat, selfRoleLevel: group.selfRoleLevel.value, ownerAndAdminIDs: ids, now: timers().now() };
  }

  /** In a group chat: the whole group or the user is muted. */
  private get _muted(): boolean {
    const { identity, group } = this._host;
    return identity.isGroupChat && (group.isGroupMuted || group.isUserMuted);
  }

  /** No row offers a menu while the user is muted in the group or has left it. */
  longPressMenuEnabled(): boolean {
    if (this._muted) return false;
    return !(this._host.identity.isGroupChat && !this._host.group.inGroup.value);
  }

  /** Built afresh at each long press: every condition reads the state of this moment; none while menus are off. */
  buildCustomMenus(message: Message): MenuInfo[] | null {
    if (!this.longPressMenuEnabled()) return null;
    const p = this.ports;
    return buildMenuEntries(
      message,
      this.menuContext(),
      {
        scanImageQrCode: (m) => void this.scanImageQrCode(m),
        copy: (m) => void this.copy(m),
        deleteMsg: (m) => p.deleteMsg(m),
        forward: (m) => p.forward(m),
        setQuoteMsg: (m) => p.setQuoteMsg(m),
        revoke: (m) => p.revoke(m),
        openMultiSelMode: (m) => this.openMultiSelMode(m),
        addEmoji: (m) => this.addEmoji(m),
        favoriteMessage: (m) => p.favoriteMessage(m),
      },
      p.pins,
    );
  }

  /** A text bubble drew `text` for `message`; a later draw of the same message replaces it. */
  onDisplayTextBuilt(message: Message, text: string): void {
    const id = message.clientMsgID ?? '';
    if (id !== '') this.displayTexts.set(id, text);
  }

  async copy(message: Message): Promise<void> {
    const text = copyTextOf(message, (id) => this.displayTexts.get(id));
    if (text === null) return;
    await InputValidation.copy(text);
  }

  addEmoji(message: Message): void {
    const sticker = favoriteStickerOf(message, this._host.identity.conversationID);
    const emojis = sticker === null ? null : this._host.customEmojis();
    if (sticker === null || emojis === null) return;
    if (emojis.addFavoriteFromUrl(sticker.url, sticker.width, sticker.height, { source: sticker.source })) {
      void IMViews.showToast(StrRes.addSuccessfully);
    }
  }

  /** One scan at a time; a page closed or a history window changed meanwhile ends it without a word. */
  async scanImageQrCode(message: Message): Promise<void> {
    if (message.contentType !== ContentType.picture || this._scanningImageQrCode) return;
    this._scanningImageQrCode = true;
    const h = this._host;
    const windowKey = h._historyWindowKey;
    const isCurrent = () => !h.identity.isClosed && h._historyWindowKey === windowKey;
    try {
      const ports = this.qrPorts();
      const path = await chatPicturePath(message, message.sendID === h.identity.loginUserID, isCurrent, ports);
      if (!isCurrent()) return;
      if (path === null) throw new Error('Image is unavailable');
      const text = await decodeQrAtPath(path, ports);
      if (!isCurrent()) return;
      if (text !== null && text.trim() !== '') await this.ports.handleQrResult(text);
      else void IMViews.showToast(StrRes.qrcodeNotDetected);
    } catch {
      if (isCurrent()) void IMViews.showToast(StrRes.qrcodeRecognitionFailed);
    } finally {
      this._scanningImageQrCode = false;
    }
  }

  openMultiSelMode(message: Message): void {
    this._host.selection.mode.value = true;
    void this.multiSelMsg(message, true);
  }

  /** Keeps the selection in create-time order; a 21st row is refused with the limit dialog. */
  async multiSelMsg(message: Message, checked: boolean): Promise<void> {
    const selected = this._host.selection.messages;
    if (!checked) {
      selected.remove(message);
      return;
    }
    const next = addToSelection(selected.value, message);
    if (next !== null) {
      selected.assignAll(next);
      return;
    }
    await this.ports.showSelectionLimit();
  }

  closeMultiSelMode(): void {
    this._host.selection.mode.value = false;
    this._host.selection.messages.clear();
  }

  /** A deleted message leaves the selection and its shown text is forgotten. */
  forgetMessage(clientMsgID: string): void {
    this.displayTexts.delete(clientMsgID);
    const selected = this._host.selection.messages;
    const keep = (m: Message) => m.clientMsgID !== clientMsgID;
    if (selected.value.some((m) => !keep(m))) selected.assignAll(selected.value.filter(keep));
  }

  /** Another history view: no selection, and no row's shown text stays. */
  clearView(): void {
    this.closeMultiSelMode();
    this.displayTexts.clear();
  }

  /** A tapped quote: the quoted message located by its client ID, else its server ID; false with neither (the page takes it as a tap on content). */
  onTapQuoteMsg(quoted: Message): boolean {
    const id = quoted.clientMsgID || quoted.serverMsgID || '';
    if (id === '') return false;
    void this.ports.locateMessage(id).catch((error: unknown) => Logger.print(`[ChatLogic] locating the quote failed: ${error instanceof Error ? error.constructor.name : typeof error}`));
    return true;
  }

  /** The tap on a bubble. */
  async parseClickEvent(message: Message): Promise<void> {
    const h = this._host;
    if (isLocalOutgoingPictureFailure(message.sendID === h.identity.loginUserID, message)) return;
    if (message.contentType === ContentType.custom) {
      await this._tapCustom(message);
      return;
    }
    if (message.contentType === ContentType.voice) {
      await this.ports.playVoiceMessage(message);
      return;
    }
    if (message.contentType === ContentType.groupAnnouncementChanged) {
      const groupID = h.group.info?.groupID;
      if (groupID) void AppNavigator.startEditGroupAnnouncement(groupID);
      return;
    }
    await openMessagePreview(message, h.timeline.mediaBrowserMessages, (user) => this.viewUserInfo(user));
  }

  private async _tapCustom(message: Message): Promise<void> {
    const payload = decodeCustomPayload(message);
    if (payload === null) return;
    const data = payload['data'];
    const h = this._host;
    switch (payload['customType']) {
      case CALL_RECORD: {
        if (h.peer.isInBlacklist.value || !isJsonMap(data) || !allowRedialByCallAction(data)) return;
        const muted = this._muted;
        if (h.identity.isGroupChat && (muted || h.group.membershipPending.value)) return this._showMuteHint();
        if (this.ports.callBusy()) return void IMViews.showToast(StrRes.callingBusy);
        if (this.ports.canUseCallEntry()) await this.ports.redialCall(data['type'] === 'audio' ? 'audio' : 'video');
        else if (muted) this._showMuteHint();
        return;
      }
      case MEETING_INVITATION: {
        if (this.ports.callBusy()) return void IMViews.showToast(StrRes.callingBusy);
        const id = isJsonMap(data) ? data['id'] : undefined;
        if (typeof id === 'string' || typeof id === 'number') await this.ports.joinMeeting(String(id));
        return;
      }
      case TAG_MESSAGE: {
        const sound = isJsonMap(data) ? data['soundElem'] : undefined;
        if (!isJsonMap(sound)) return;
        message.soundElem = SoundElem.fromJson(sound);
        void this.ports.playVoiceMessage(message);
        return;
      }
      default:
        return;
    }
  }

  private _showMuteHint(): void {
    void IMViews.showToast(this.ports.hintText() ?? StrRes.groupMuted);
  }

  private get _isNotificationChat(): boolean {
    return this._host.identity.conversationInfo?.conversationType === SessionType.notification;
  }

  onTapLeftAvatar(message: Message): void {
    const { identity, header } = this._host;
    if (this._isNotificationChat) return;
    const user =
      identity.isSingleChat && identity.peerUserID !== ''
        ? new UserInfo({ userID: identity.peerUserID, nickname: header.nickname.value, faceURL: header.faceURL.value })
        : new UserInfo({ userID: message.sendID, nickname: message.senderNickname, faceURL: message.senderFaceUrl });
    void this.viewUserInfo(user);
  }

  onTapRightAvatar(): void {
    if (this._isNotificationChat) return;
    const me = loginUserInfo(this._host.sdk);
    if (me !== null) void this.viewUserInfo(me);
  }

  /** Mentions the sender of a group message at the cursor, once while the token stays in the input. */
  onLongPressLeftAvatar(message: Message): void {
    const { identity, group, composer } = this._host;
    const senderID = message.sendID ?? '';
    if (!identity.isGroupChat || this._muted || !group.inGroup.value || senderID === '') return;
    if (!this.ports.canAddMentions([senderID])) return;
    const name = group.membersByUserID.get(senderID)?.nickname || message.senderNickname || senderID;
    composer.insertMention(senderID, name, message.senderFaceUrl);
  }

  /** Opens a profile after the profile gate; a cancelled peer is remembered as such. */
  async viewUserInfo(user: UserInfo): Promise<void> {
    const userID = user.userID ?? '';
    if (userID === '') return;
    const { identity, peer } = this._host;
    const isPeer = identity.isSingleChat && userID === identity.peerUserID;
    const status = await ContactGates.gateUserProfileOpen('chat_bubble_avatar', userID, {
      knownCancelled: isPeer && peer.isCancelledUser.value,
      knownNotCancelled: isPeer && !peer.isCancelledUser.value,
    });
    if (status === UserProfileOpenGateStatus.cancelled) {
      if (!isPeer) return;
      peer.noteCancelled();
      CancelledUserPresentation.update(userID, true);
      openConversationList()?.updateCancelledUserState(userID, true);
      return;
    }
    if (status !== UserProfileOpenGateStatus.allow) return;
    await AppNavigator.startUserProfilePane(userID, {
      nickname: user.nickname ?? null,
      faceURL: user.faceURL ?? null,
      isFriendship: isPeer ? peer.isFriend.value : null,
      groupID: identity.isGroupChat ? identity.groupID : null,
      offAllWhenDelFriend: identity.isSingleChat,
    });
  }

  async clickLinkText(text: string, kind: PatternType): Promise<void> {
    if (kind === 'at' || kind === 'atAll') {
      await this.clickAtText(text);
      return;
    }
    await launchMatchedText(text, kind);
  }

  async clickAtText(userID: string): Promise<void> {
    if (IMUtils.atAllTags.has(userID)) return;
    const known = this._host.composer.atUserInfos.get(userID);
    await this.viewUserInfo(known instanceof UserInfo ? known : new UserInfo({ userID }));
  }

  sendFriendVerification(): void {
    void AppNavigator.startSendVerificationApplication({ userID: this._host.identity.peerUserID });
  }
}
