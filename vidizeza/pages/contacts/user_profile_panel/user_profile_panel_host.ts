import type { Observable } from 'rxjs';
import type { Readable } from '../../../../platform/state/rx';
import type { GroupInfo, GroupMembersInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import type { FriendInfo, UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import type { UserFullInfo } from '../../../../vidovovi_zudizi/src/models/user_full_info';
import type { FriendIconChoiceHost } from './friend_icon_choice';

/** A subject of the event bus: its stream, and whether it held a value when subscribed. */
export interface HeldStream<T> {
  readonly stream: Observable<T>;
  readonly hasValue?: boolean;
}

/** What the profile panel and the pages opened from it reach outside themselves. */
export interface UserProfilePanelHost extends FriendIconChoiceHost {
  loginUserID(): string;
  /** True while the session captured now is still the present one. */
  captureSession(): () => boolean;
  getUsersInfoStranger(userID: string): Promise<UserInfo | null>;
  getUserFullInfo(userID: string): Promise<UserFullInfo | null>;
  checkFriendship(userID: string): Promise<boolean | null>;
  /** The friend records still on the server; null for an answer without a list. Fails on other errors. */
  getSpecifiedFriendsInfo(userID: string): Promise<FriendInfo[] | null>;
  searchPublicUser(userID: string): Promise<UserFullInfo | null>;
  getGroupInfo(groupID: string): Promise<GroupInfo | null>;
  getGroupMembersInfo(groupID: string, userIDs: string[]): Promise<GroupMembersInfo[]>;
  setGroupMemberRoleLevel(groupID: string, userID: string, roleLevel: number): Promise<unknown>;
  publishMemberInfo(member: GroupMembersInfo): void;
  readonly blacklistChanged: HeldStream<[string, boolean]>;
  readonly friendAdded: HeldStream<FriendInfo>;
  readonly friendDeleted: HeldStream<FriendInfo>;
  readonly friendInfoChanged: HeldStream<FriendInfo>;
  readonly memberInfoChanged: HeldStream<GroupMembersInfo>;
  allowSendMsgNotFriend(): boolean;
  /** The signed-in user's own record, null while none is loaded; emits as it is set and changes. */
  readonly ownRecord: Readable<UserInfo | null>;
  isSystemAdmin(userID: string): boolean;
  updateFriendIcons(userID: string, icons: UserFullInfo['friendIcons']): void;
  addBlacklist(userID: string): Promise<unknown>;
  removeBlacklist(userID: string): Promise<unknown>;
  getBlacklist(): Promise<UserInfo[]>;
  publishBlacklist(userID: string, added: boolean): void;
  confirm(title: string): Promise<boolean>;
  toast(text: string): void;
  wrapLoading<T>(job: () => Promise<T>): Promise<T>;
  toChat(userID: string): void;
  callBusy(): boolean;
  ensureSingleCallAllowed(busy: boolean, userID: string): Promise<boolean>;
  /** Calls back with true for video, false for audio. */
  openCallSheet(onChoice: (video: boolean) => void): Promise<unknown>;
  call(video: boolean, userID: string): Promise<unknown>;
  copy(text: string): void;
  open(route: 'addFriend' | 'personalInfo' | 'friendSetup' | 'setMute' | 'dynamics', args: Record<string, unknown>): void;
  routeArguments(): Record<string, unknown>;
}
