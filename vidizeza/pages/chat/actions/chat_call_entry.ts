import { map } from 'rxjs';
import { GroupMembersInfo, type GroupInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import { CallObj, CallType } from '../../../../vidizeza_live/src/live_controller';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { ContactGates } from '../../../../vidovovi_zudizi/src/contact_gates';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { showCustomDialog } from '../../../../vidovovi_zudizi/src/widgets/overlays/custom_dialog';
import { IMViews } from '../../../../vidovovi_zudizi/src/widgets/overlays/im_views';
import { IMSdkStatus } from '../../../core/im_sdk_status';
import { AppNavigator } from '../../../routes/navigator/app_navigator';
import { GroupMemberOpType } from '../../../routes/names/app_route_names';
import type { ChatCallPage } from './chat_call_entry_host';
import { canShowCallEntry, normalizeGroupCallInvitees } from './chat_call_entry_recovery';
import { ConversationSessionPolicy } from '../../../core/services/conversations/conversation_session_policy';

/** What the call entry asks of the screen; tests replace single ports. */
export interface ChatCallPorts {
  /** A call or a meeting is in progress. */
  busy(): boolean;
  /** The audio/video sheet; `onCall` gets 0 for audio, 1 for video. Resolves when it closes. */
  openCallSheet(group: boolean, onCall: (index: number) => void): Promise<unknown>;
  /** The "groupCallHint" question; true on "joinIn". */
  confirmJoin(): Promise<boolean>;
  /** The group member list as a call picker: the picked members, or anything else when left. */
  pickCallMembers(groupInfo: GroupInfo): Promise<unknown>;
}

/** The screen's own sheets and pickers; whether a call runs is the page's to say. */
export function defaultCallPorts(): Omit<ChatCallPorts, 'busy'> {
  return {
    openCallSheet: (group, onCall) => (group ? IMViews.openViDiZezaGroupCallSheet(onCall) : IMViews.openViDiZezaCallSheet(onCall)),
    confirmJoin: async () => (await showCustomDialog({ title: StrRes.groupCallHint, confirmText: StrRes.joinIn, showCancel: true })) === true,
    pickCallMembers: (groupInfo) => AppNavigator.startGroupMemberList(groupInfo, { opType: GroupMemberOpType.call }),
  };
}

/** The tests a call start keeps asking: `current` for the account and the page, `launchCurrent` also for the entry and a free line. */
export interface CallLaunchTest {
  readonly current: () => boolean;
  readonly launchCurrent: () => boolean;
}

const WAITING_STATUSES: ReadonlySet<IMSdkStatus> = new Set([IMSdkStatus.syncStart, IMSdkStatus.synchronizing]);

const pickedMembers = (result: unknown): GroupMembersInfo[] | null =>
  Array.isArray(result) && result.every((m) => m instanceof GroupMembersInfo) ? (result as GroupMembersInfo[]) : null;

/**
 * Starting calls from a chat: the header button, the tool box item and the call-record redials.
 * Every start captures the account, the login generation and the conversation first, so a call
 * tapped before an account switch or the page's close never starts afterwards.
 */
export class ChatCallEntry {
  readonly ports: ChatCallPorts;

  constructor(private readonly _page: ChatCallPage, ports: Pick<ChatCallPorts, 'busy'> & Partial<ChatCallPorts>) {
    this.ports = { ...defaultCallPorts(), ...ports };
  }

  captureLaunch(): CallLaunchTest {
    const page = this._page;
    const userID = page.loginUserID;
    const generation = DataSp.certificateGeneration;
    const { conversationID, peerUserID, groupID } = page.identity;
    const current = () =>
      !page.identity.isClosed &&
      page.loginUserID === userID &&
      DataSp.certificateGeneration === generation &&
      page.identity.conversationID === conversationID &&
      page.identity.peerUserID === peerUserID &&
      page.identity.groupID === groupID;
    return { current, launchCurrent: () => current() && this.canShow && !this.ports.busy() };
  }

  /** The SDK has finished its sync: a call may start now. */
  get isIMReady(): boolean {
    return this._page.syncStatus.value === IMSdkStatus.syncEnded;
  }

  /** The entry shows: one-to-one chats, and groups the user is in and may speak in; never the notification or favourites chat. */
  get canShow(): boolean {
    const { identity, groupContext } = this._page;
    return canShowCallEntry({
      isInvalidGroup: this._page.groupMembership.isInvalidGroup,
      isNotificationSession: identity.conversationInfo !== undefined && ConversationSessionPolicy.isSystemNotification(identity.conversationInfo),
      isFavoritesChat: identity.isFavoritesChat,
      isSingleChat: identity.isSingleChat,
      isGroupChat: identity.isGroupChat,
      isGroupMuted: groupContext.isGroupMuted,
      isUserMuted: groupContext.isUserMuted,
    });
  }

  /** The entry shows and a call may start now. */
  get canUse(): boolean {
    return this.canShow && this.isIMReady;
  }

  private _showMuteHint(): void {
    void IMViews.showToast(this._page.groupContext.isGroupMuted ? StrRes.groupMuted : StrRes.youMuted);
  }

  async call(): Promise<void> {
    const page = this._page;
    if (!this.canShow) {
      if (page.identity.isGroupChat && page.groupContext.isMuted) this._showMuteHint();
      return;
    }
    const test = this.captureLaunch();
    const status = page.imController.imSdkStatusSubject;
    try {
      await page._callEntryRecovery.run({
        isCurrent: test.current,
        isReady: () => this.isIMReady,
        onWaiting: () => void IMViews.showToast(WAITING_STATUSES.has(page.syncStatus.value) ? StrRes.synchronizing : StrRes.connecting),
        onNotReady: () => void IMViews.showToast(status.hasValue && status.value === IMSdkStatus.syncFailed ? StrRes.syncFailed : StrRes.networkAnomaly),
        readyStream: status.stream.pipe(map((s) => s === IMSdkStatus.syncEnded)),
        launch: () => this._launch(test),
      });
    } catch {
      if (test.current()) void IMViews.showToast(StrRes.callFail);
    }
  }

  private async _launch(test: CallLaunchTest): Promise<void> {
    const page = this._page;
    if (!test.current() || !this.canShow) return;
    if (this.ports.busy()) {
      void IMViews.showToast(StrRes.callingBusy);
      return;
    }
    if (page.identity.isGroupChat && page.group.callParticipants.length > 0) {
      const join = await this.ports.confirmJoin();
      if (join && test.launchCurrent()) await page.joinGroupCalling({ isEntryCurrent: test.launchCurrent });
      return;
    }
    if (!page.identity.isGroupChat) {
      if (!(await this.ensureSingleCallAllowed()) || !test.launchCurrent()) return;
    }
    let action: Promise<void> | null = null;
    const choose = (index: number) => {
      if (action !== null || !test.launchCurrent()) return;
      const type = index === 0 ? CallType.audio : CallType.video;
      action = this._startChosen(type, test).catch(() => {
        if (test.current()) void IMViews.showToast(StrRes.callFail);
      });
    };
    await this.ports.openCallSheet(page.identity.isGroupChat, choose);
    if (action !== null) await action;
  }

  private async _startChosen(type: CallType, test: CallLaunchTest): Promise<void> {
    const page = this._page;
    if (page.identity.isGroupChat) {
      const groupInfo = page.group.info;
      if (groupInfo === null) return;
      const invitees = await this._pickInvitees(groupInfo, test);
      if (invitees.length === 0) return;
      await (await page.imController.calls.ready()).call(CallObj.group, type, invitees, {
        groupID: page.identity.groupID,
        sessionType: page.identity.conversationInfo.conversationType,
        isLaunchCurrent: test.launchCurrent,
      });
      return;
    }
    if (!(await this.ensureSingleCallAllowed()) || !test.launchCurrent()) return;
    await (await page.imController.calls.ready()).call(CallObj.single, type, [page.identity.peerUserID], { isLaunchCurrent: test.launchCurrent });
  }

  /** The picked invitees, none when the picker was left or the launch is no longer current. */
  private async _pickInvitees(groupInfo: GroupInfo, test: CallLaunchTest): Promise<string[]> {
    const picked = pickedMembers(await this.ports.pickCallMembers(groupInfo));
    if (picked === null || !test.launchCurrent()) return [];
    return normalizeGroupCallInvitees(picked, this._page.loginUserID);
  }

  /** A one-to-one peer may be called; group chats and chats without a peer pass. */
  async ensureSingleCallAllowed(): Promise<boolean> {
    const page = this._page;
    if (!page.identity.isSingleChat || page.identity.peerUserID === '') return true;
    return ContactGates.ensureSingleCallAllowed(this.ports.busy(), page.identity.peerUserID);
  }

  /**
   * Calls a group again from a call record. Unlike a bare redial it keeps the launch test of
   * `call`, so a tap before an account switch or the page's close never starts a call.
   */
  async redialGroupCallFromMessage(type: CallType): Promise<void> {
    const page = this._page;
    const test = this.captureLaunch();
    if (page.group.callParticipants.length > 0) {
      if ((await this.ports.confirmJoin()) && test.launchCurrent()) void page.joinGroupCalling({ isEntryCurrent: test.launchCurrent });
      return;
    }
    const groupInfo = page.group.info;
    if (groupInfo === null || page.identity.groupID === '') return;
    const invitees = await this._pickInvitees(groupInfo, test);
    if (invitees.length === 0) return;
    void page.imController.calls
      .ready()
      .then((live) => live.call(CallObj.group, type, invitees, { groupID: page.identity.groupID, sessionType: page.identity.conversationInfo.conversationType, isLaunchCurrent: test.launchCurrent }))
      .catch(() => {
        if (test.current()) void IMViews.showToast(StrRes.callFail);
      });
  }

  /** The tap on a call record that may be redialled (the row's own checks already passed). */
  async redialCall(type: 'audio' | 'video'): Promise<void> {
    const page = this._page;
    const callType = type === 'audio' ? CallType.audio : CallType.video;
    if (page.identity.isGroupChat) return this.redialGroupCallFromMessage(callType);
    const test = this.captureLaunch();
    if (page.identity.isSingleChat && !(await this.ensureSingleCallAllowed())) return;
    if (page.identity.peerUserID === '' || !test.launchCurrent()) return;
    await (await page.imController.calls.ready()).call(CallObj.single, callType, [page.identity.peerUserID], { isLaunchCurrent: test.launchCurrent });
  }
}

