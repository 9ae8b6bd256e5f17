import { RoomCallingInfo, SignalingInfo } from '../../../../vidizeza_sdk/src/models/signaling_info';
import { CallObj, CallState, CallType, type ViDiZezaLive } from '../../../../vidizeza_live/src/live_controller';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { IMViews } from '../../../../vidovovi_zudizi/src/widgets/overlays/im_views';
import { LoadingView } from '../../../../vidovovi_zudizi/src/widgets/overlays/loading_view';
import type { ChatSdk } from '../chat_base/chat_sdk';

/** The chat page's facts a group call join reads at the time of asking. */
export interface GroupCallJoinPage {
  readonly isGroupChat: boolean;
  readonly isClosed: boolean;
  /** The room the group's call runs in, as last read, and its participants. */
  readonly group: { readonly roomCallingInfo: unknown; readonly callParticipants: { clear(): void } };
  readonly callEntry: { readonly ports: { busy(): boolean } };
  /** The call controller, its code loaded first when it is not in yet. */
  readonly imController: { readonly calls: { ready(): Promise<Pick<ViDiZezaLive, 'validateGroupCallJoin' | 'call'>> } };
  readonly conversationInfo: { readonly conversationType?: number };
  readonly groupContext: { queryGroupCallingInfo(): Promise<void>; readonly isMuted: boolean; readonly isGroupMuted: boolean };
  /** The signed-in user, and the room token the join asks for. */
  readonly sdk: Pick<ChatSdk, 'loginUserID' | 'signalingManager'>;
}

/**
 * Joins the call running in the page's group: refused while muted or on a call, dropped silently when the
 * account, the room or the caller's screen changed, "callFail" and a fresh room read when it fails.
 */
export async function joinGroupCalling(page: GroupCallJoinPage, { isEntryCurrent }: { isEntryCurrent?: () => boolean } = {}): Promise<void> {
  if (page.isGroupChat && page.groupContext.isMuted) {
    void IMViews.showToast(page.groupContext.isGroupMuted ? StrRes.groupMuted : StrRes.youMuted);
    return;
  }
  if (page.callEntry.ports.busy()) {
    void IMViews.showToast(StrRes.callingBusy);
    return;
  }
  const room = page.group.roomCallingInfo instanceof RoomCallingInfo ? page.group.roomCallingInfo : null;
  const invitation = room?.invitation;
  const roomID = (room?.roomID ?? '').trim() || (invitation?.roomID ?? '').trim();
  if (room === null || invitation === undefined || roomID === '') {
    page.group.callParticipants.clear();
    void IMViews.showToast(StrRes.callFail);
    return;
  }
  const userID = page.sdk.loginUserID;
  const certificateGeneration = DataSp.certificateGeneration;
  const current = () =>
    !page.isClosed && page.sdk.loginUserID === userID && DataSp.certificateGeneration === certificateGeneration && page.group.roomCallingInfo === room && isEntryCurrent?.() !== false;
  try {
    const live = await page.imController.calls.ready();
    if (!(await live.validateGroupCallJoin(new SignalingInfo({ invitation })))) return;
    if (!current()) return;
    const credentials = await LoadingView.singleton.wrap(() => page.sdk.signalingManager.signalingGetTokenByRoomID(roomID));
    if (!current()) return;
    await live.call(CallObj.group, invitation.mediaType === 'audio' ? CallType.audio : CallType.video, invitation.inviteeUserIDList ?? [], {
      isLaunchCurrent: current,
      groupID: invitation.groupID,
      roomID,
      inviterUserID: invitation.inviterUserID,
      callState: CallState.join,
      sessionType: invitation.sessionType ?? page.conversationInfo.conversationType,
      credentials,
      joinInvitation: invitation,
    });
  } catch {
    void IMViews.showToast(StrRes.callFail);
    void page.groupContext.queryGroupCallingInfo();
  }
}

/** The members of the page this module's functions read, as the page hands them on. */
export const GROUP_CALL_JOIN_PAGE_KEYS = ['isGroupChat', 'isClosed', 'group', 'callEntry', 'imController', 'conversationInfo', 'groupContext', 'sdk'] as const satisfies readonly (keyof GroupCallJoinPage)[];
