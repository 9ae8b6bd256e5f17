/*
 * Defines the port through which call code reaches the session, the screen, permissions, signaling
 * and the server, and builds the one backed by the running app. The object it returns stores no
 * session data: its functions look up the SDK manager, login data and overlays when called, so
 * answers can differ between two calls, for example across a change of login. That is why the two
 * server reads take the user and generation as arguments, captured by the caller beforehand.
 * Rejections from the SDK and server calls are passed on to the caller.
 */
import { Nav } from '../../../../platform/routes/nav';
import type { OverlayHost } from '../../../../platform/routes/overlays';
import { timers } from '../../../../platform/time/timers';
import { toastPort } from '../../../../platform/ui/toast';
import type { SignalingCertificate, SignalingInfo } from '../../../../vidizeza_sdk/src/models/signaling_info';
import type { GroupInfo, GroupMembersInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import type { UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { SearchParams } from '../../../../vidizeza_sdk/src/models/search_result';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { MeetingClient } from '../../../../vidizeza_meeting/src/meeting_client';
import { CallApis } from '../../../../vidovovi_zudizi/src/call_apis';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { platformID } from '../../../../vidovovi_zudizi/src/utils/server/platform_id';
import { CallPermissionGuard } from './call_permission_guard';

/** What the call controller needs of the session, the screen and the SDK. */
export interface LiveHost {
  currentUserID(): string;
  /**
   * Not interchangeable with certificateGeneration, though both are plain numbers: knownCallRoom
   * takes this one and readCallOwnership takes the other.
   */
  loginGeneration(): number;
  ownNickname(): string | null;
  overlay(): OverlayHost | null;
  toast(text: string): void;
  meetingBusy(): boolean;
  platformID(): number;
  newRoomID(): string;
  nowMs(): number;
  ensurePermissions(isVideo: boolean): Promise<boolean>;
  invite(info: SignalingInfo): Promise<SignalingCertificate>;
  inviteInGroup(info: SignalingInfo): Promise<SignalingCertificate>;
  accept(info: SignalingInfo): Promise<SignalingCertificate>;
  /** The generation of the login certificate, which the server's ownership answer is bound to. */
  certificateGeneration(): number;
  /** The user of the stored login certificate. */
  certificateUserID?(): string;
  /** The server's ownership answer of a room, for the user and certificate generation captured at pickup. */
  readCallOwnership(userID: string, roomID: string, certificateGeneration: number): Promise<unknown>;
  reject(info: SignalingInfo): Promise<unknown>;
  /** The SDK's local messages of a conversation with that client message ID. */
  findMessages(conversationID: string, clientMsgID: string): Promise<Message[]>;
  /** The server's answer naming a call room, for the user and login generation captured by the caller. */
  knownCallRoom(userID: string, roomID: string, loginGeneration: number): Promise<unknown>;
  cancel(info: SignalingInfo): Promise<unknown>;
  hangUp(info: SignalingInfo): Promise<unknown>;
  userInfo(userID: string): Promise<UserInfo | null>;
  /**
   * Optional, like groupMembers; the call pages fall back to null and to an empty list when a host
   * leaves them out.
   */
  groupInfo?(groupID: string): Promise<GroupInfo | null>;
  groupMembers?(groupID: string, userIDs: readonly string[]): Promise<GroupMembersInfo[]>;
}

/** The running app's session, screen and SDK. */
export function appLiveHost(): LiveHost {
  // A function rather than a stored value, so each use reads the manager held at that moment.
  const im = () => ViDiZeza.iMManager;
  return {
    currentUserID: () => im().loginUserID,
    loginGeneration: () => DataSp.loginGeneration,
    // The user info is read only once hasUserInfo says it is there; a missing nickname also
    // becomes null.
    ownNickname: () => (im().hasUserInfo ? (im().userInfo.nickname ?? null) : null),
    overlay: () => Nav.overlays,
    toast: (text) => void toastPort().show(text),
    meetingBusy: () => MeetingClient.singleton().isOpen,
    platformID,
    newRoomID: () => crypto.randomUUID(),
    nowMs: () => timers().now(),
    ensurePermissions: (isVideo) => CallPermissionGuard.ensure(isVideo),
    invite: (info) => im().signalingManager.signalingInvite(info),
    inviteInGroup: (info) => im().signalingManager.signalingInviteInGroup(info),
    accept: (info) => im().signalingManager.signalingAccept(info),
    certificateGeneration: () => DataSp.certificateGeneration,
    // An absent certificate gives an empty string, not null.
    certificateUserID: () => DataSp.storedLoginCertificate()?.userID ?? '',
    readCallOwnership: (userID, roomID, generation) => CallApis.getCallOwnership(userID, roomID, generation),
    reject: (info) => im().signalingManager.signalingReject(info),
    findMessages: async (conversationID, clientMsgID) => {
      const result = await im().messageManager.findMessageList([new SearchParams({ conversationID, clientMsgIDList: [clientMsgID] })]);
      // The matches come from findResultItems, or from searchResultItems when the first is null or
      // undefined; an empty first list does not fall through. Items naming another conversation
      // are dropped, while items naming none are kept. For example, with items for c1, for c2 and
      // without an ID, a search in c1 returns the messages of the first and third as one flat
      // list.
      return (result.findResultItems ?? result.searchResultItems ?? []).filter((item) => !item.conversationID || item.conversationID === conversationID).flatMap((item) => item.messageList ?? []);
    },
    knownCallRoom: (userID, roomID, generation) => CallApis.getKnownCallRoom(userID, roomID, generation),
    cancel: (info) => im().signalingManager.signalingCancel(info),
    hangUp: (info) => im().signalingManager.signalingHungUp(info),
    // The request is for a list even with one ID; an empty answer becomes null, but a failed
    // request still rejects.
    userInfo: async (userID) => (await im().userManager.getUsersInfo([userID]))[0] ?? null,
    groupInfo: async (groupID) => (await im().groupManager.getGroupsInfo([groupID]))[0] ?? null,
    // The spread hands the SDK its own array, so the caller's readonly list cannot be changed
    // through it.
    groupMembers: (groupID, userIDs) => im().groupManager.getGroupMembersInfo(groupID, [...userIDs]),
  };
}
