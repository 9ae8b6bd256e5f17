import { distinctUntilChanged, map, type Observable } from 'rxjs';
import type { Rx } from '../../../../platform/state/rx';
import type { GroupMembersInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import type { FriendInfo, UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import { CancelToken } from '../../../../vidovovi_zudizi/src/utils/server/cancel_token';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { Logger } from '../../../../vidovovi_zudizi/src/utils/support/logger';
import { GroupSetupMembershipApi } from '../../../core/services/groups/group_setup_membership_api';
import type { PageCallbackLifecycle } from '../../../core/services/session/page_callback_lifecycle';
import type { ChatSdk } from '../chat_base/chat_sdk';

/** IDs per authoritative profile request. */
const PROFILE_SLICE = 100;

const typeName = (error: unknown): string => (error instanceof Error ? error.name : typeof error);

/** The session's member and friend records, and the own profile, as the group's profiles follow them. */
export interface GroupProfilesSession {
  cacheGroupMemberNames(list: readonly GroupMembersInfo[]): void;
  readonly memberInfoChangedSubject: { add(record: GroupMembersInfo): void; readonly stream: Observable<GroupMembersInfo> };
  readonly friendInfoChangedSubject: { readonly stream: Observable<FriendInfo> };
  /** Throws while the own profile is not loaded. */
  readonly userInfo: Rx<UserInfo>;
}

/** The open group chat as its member profiles see it. */
export interface GroupProfilesPage {
  readonly isClosed: boolean;
  readonly isGroupChat: boolean;
  readonly groupID: string;
  readonly pageCallbacks: Pick<PageCallbackLifecycle, 'isClosed' | 'listen'>;
  readonly group: { readonly memberInfoCache: ReadonlyMap<string, GroupMembersInfo> };
  /** The read that owns each user ID now; the page cancels them when it closes. */
  readonly memberProfileRequests: Map<string, { cancel(reason: string): void }>;
  _putMemberInfo(members: readonly GroupMembersInfo[], options?: { fromEvent?: boolean }): void;
  readonly imController: GroupProfilesSession;
  readonly timeline: { readonly messageList: { readonly value: readonly Message[]; readonly stream: Observable<unknown> } };
  /** The signed-in user a profile read belongs to. */
  readonly sdk: Pick<ChatSdk, 'loginUserID'>;
}

/**
 * Keeps the member records of a group chat current from the server: the newest read owns each user
 * ID, only records still owned by a read are applied, and a read that owns no ID any more is cancelled.
 */
export class ChatGroupProfiles {
  /** IDs the page's hydrate considered once; each is asked at most once per page. */
  private readonly _asked = new Set<string>();
  private _bound = false;

  constructor(
    private readonly _page: GroupProfilesPage,
    private readonly _query: typeof GroupSetupMembershipApi.query = (...args) => GroupSetupMembershipApi.query(...args),
  ) {}

  private _open(): boolean {
    return !this._page.isClosed && !this._page.pageCallbacks.isClosed;
  }

  async refreshGroupMemberProfiles(userIDs: Iterable<string>): Promise<void> {
    const page = this._page;
    const ids = new Set([...userIDs].filter((id) => id !== ''));
    if (!page.isGroupChat || page.groupID === '' || ids.size === 0 || !this._open()) return;
    const groupID = page.groupID;
    const userID = this._page.sdk.loginUserID;
    const loginGeneration = DataSp.loginGeneration;
    const token = new CancelToken();
    const requests = page.memberProfileRequests;
    const previous = new Set<{ cancel(reason: string): void }>();
    for (const id of ids) {
      const held = requests.get(id);
      if (held !== undefined) previous.add(held);
      requests.set(id, token);
    }
    const stillHeld = new Set(requests.values());
    for (const older of previous) if (!stillHeld.has(older)) older.cancel('New profile update');
    try {
      const records = await this._query(token, groupID, userID, { userIDs: [...ids] });
      const current = !token.isCancelled && this._open() && page.groupID === groupID && this._page.sdk.loginUserID === userID && DataSp.loginGeneration === loginGeneration;
      if (!current) return;
      const fresh = records.filter((r) => r.groupID === groupID && (r.nickname ?? '') !== '' && requests.get(r.userID ?? '') === token);
      if (fresh.length === 0) return;
      page._putMemberInfo(fresh, { fromEvent: true });
      page.imController.cacheGroupMemberNames(fresh);
      for (const record of fresh) page.imController.memberInfoChangedSubject.add(record);
    } catch (error) {
      if (!token.isCancelled) Logger.print(`Group profile read failed: ${typeName(error)}`);
    } finally {
      for (const id of ids) if (requests.get(id) === token) requests.delete(id);
    }
  }

  get bound(): boolean {
    return this._bound;
  }

  refreshGroupMemberProfile(userID: string): Promise<void> {
    return this.refreshGroupMemberProfiles([userID]);
  }

  /** Binds the page to profile changes once; fails when the login user's profile is not there yet. */
  bind(): void {
    const page = this._page;
    if (this._bound || !page.isGroupChat) return;
    this._bound = true;
    const userID = this._page.sdk.loginUserID;
    const loginGeneration = DataSp.loginGeneration;
    const current = () => this._open() && this._page.sdk.loginUserID === userID && DataSp.loginGeneration === loginGeneration;
    const hydrate = () => {
      if (!current()) return;
      const groupID = page.groupID;
      const candidates = [userID, ...page.timeline.messageList.value.filter((m) => m.groupID === groupID).map((m) => m.sendID ?? '')];
      const ids: string[] = [];
      for (const id of candidates) {
        if (id === '' || this._asked.has(id)) continue;
        this._asked.add(id);
        if (!page.memberProfileRequests.has(id)) ids.push(id);
      }
      for (let i = 0; i < ids.length; i += PROFILE_SLICE) void this.refreshGroupMemberProfiles(ids.slice(i, i + PROFILE_SLICE));
    };
    page.pageCallbacks.listen(page.timeline.messageList.stream, hydrate);
    hydrate();
    let own;
    try {
      own = page.imController.userInfo;
    } catch (error) {
      // the page still opens; the member list's hydrate is in place already
      Logger.print(`[ChatLogic] group profile updates: ${error instanceof Error ? error.message : typeName(error)}`);
      return;
    }
    page.pageCallbacks.listen(
      own.stream.pipe(
        map((info) => `${info.nickname ?? ''}\u0000${info.faceURL ?? ''}`),
        distinctUntilChanged(),
      ),
      () => {
        if (current()) void this.refreshGroupMemberProfile(userID);
      },
    );
    page.pageCallbacks.listen(page.imController.friendInfoChangedSubject.stream, (friend) => {
      if (current() && (friend.userID ?? '') !== '') void this.refreshGroupMemberProfile(friend.userID!);
    });
    page.pageCallbacks.listen(page.imController.memberInfoChangedSubject.stream, (member: GroupMembersInfo) => {
      const id = member.userID ?? '';
      // the page's own echo is the very record it stored
      if (!current() || member.groupID !== page.groupID || id === '' || page.group.memberInfoCache.get(id) === member) return;
      page._putMemberInfo([member], { fromEvent: true });
      void this.refreshGroupMemberProfile(id);
    });
  }
}
