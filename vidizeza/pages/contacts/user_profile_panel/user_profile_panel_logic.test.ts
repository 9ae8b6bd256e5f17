import { ReplaySubject, Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { FriendInfo, UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import { UserFullInfo } from '../../../../vidovovi_zudizi/src/models/user_full_info';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import type { UserProfilePanelHost } from './user_profile_panel_host';
import { UserProfilePanelLogic } from './user_profile_panel_logic';

/** A promise with its resolver, so a test orders the answers. */
function later<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const held = <T>(value?: T) => {
  const subject = new ReplaySubject<T>(1);
  if (value !== undefined) subject.next(value);
  return { subject, stream: { stream: subject.asObservable(), hasValue: value !== undefined } };
};

function setup(options: { args?: Record<string, unknown>; friendAdded?: FriendInfo; friendDeleted?: FriendInfo; friendsFail?: Error } = {}) {
  const stranger = later<UserInfo | null>();
  const full = later<UserFullInfo | null>();
  const status = later<boolean | null>();
  const friends = later<FriendInfo[] | null>();
  let session = true;
  const added = held(options.friendAdded);
  const deleted = held(options.friendDeleted);
  const info = held<FriendInfo>();
  const toasts: string[] = [];
  const host = {
    loginUserID: () => 'me',
    captureSession: () => () => session,
    getUsersInfoStranger: () => stranger.promise,
    getUserFullInfo: () => full.promise,
    checkFriendship: () => status.promise,
    getSpecifiedFriendsInfo: () => (options.friendsFail ? Promise.reject(options.friendsFail) : friends.promise),
    searchPublicUser: async () => null,
    getGroupInfo: async () => null,
    getGroupMembersInfo: async () => [],
    blacklistChanged: { stream: new Subject<[string, boolean]>().asObservable() },
    friendAdded: added.stream,
    friendDeleted: deleted.stream,
    friendInfoChanged: info.stream,
    memberInfoChanged: { stream: new Subject().asObservable() },
    allowSendMsgNotFriend: () => false,
    isSystemAdmin: () => false,
    updateFriendIcons: () => undefined,
    toast: (text: string) => void toasts.push(text),
    routeArguments: () => ({ userID: 'bob', nickname: 'Bob', ...options.args }),
  } as unknown as UserProfilePanelHost;
  const logic = new UserProfilePanelLogic(host);
  logic.onInit();
  const load = logic._getUsersInfo();
  return { logic, load, stranger, full, status, friends, added, deleted, info, toasts, signOut: () => (session = false) };
}

const friend = (fields: Partial<FriendInfo> = {}) => new FriendInfo({ userID: 'bob', ...fields });
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('a profile load', () => {
  it('a live friend-added wins over a status read that says stranger', async () => {
    const t = setup();
    t.added.subject.next(friend());
    await tick();
    t.stranger.resolve(new UserInfo({ userID: 'bob', nickname: 'Bob' }));
    t.full.resolve(null);
    t.status.resolve(false);
    t.friends.resolve([friend()]);
    await t.load;
    expect([t.logic.isFriendship, t.logic.friendshipConfirmed.value]).toEqual([true, true]);
  });

  it.each<[string, { friendAdded?: FriendInfo; friendDeleted?: FriendInfo }, boolean, boolean]>([
    ['a replayed friend-added sets the friend flag, not the confirmation', { friendAdded: friend() }, true, false],
    ['a replayed friend-deleted clears both', { friendDeleted: friend() }, false, false],
  ])('%s', async (_, replays, isFriend, confirmed) => {
    const t = setup({ args: { isFriendship: !isFriend }, ...replays });
    await tick();
    expect([t.logic.isFriendship, t.logic.friendshipConfirmed.value]).toEqual([isFriend, confirmed]);
  });

  it('a cancelled account stays cancelled when a stranger record with a name arrives later', async () => {
    const t = setup();
    t.full.resolve(new UserFullInfo({ userID: 'bob', nickname: 'Bob', status: 1 }));
    await tick();
    t.stranger.resolve(new UserInfo({ userID: 'bob', nickname: 'Bobby', faceURL: 'https://x/y.png' }));
    t.status.resolve(null);
    await t.load;
    expect([t.logic.userInfo.value.nickname, t.logic.userInfo.value.faceURL, t.logic.isCancelledUser.value, t.logic.getShowName()]).toEqual([StrRes.cancelledUser, '', true, StrRes.cancelledUser]);
  });

  it.each<[string, Error | undefined]>([
    ['an empty answer', undefined],
    ['a "record not found" failure', new Error('RecordNotFoundError: record not found')],
  ])('%s for the friend record gives the stranger view', async (_, failure) => {
    const t = setup({ args: { isFriendship: true }, friendsFail: failure });
    t.logic.friendshipConfirmed.value = true;
    t.stranger.resolve(null);
    t.full.resolve(null);
    t.status.resolve(true);
    t.friends.resolve([]);
    await t.load;
    expect(t.logic.isFriendship).toBe(false);
    expect(t.logic.friendshipConfirmed.value).toBe(false);
  });

  it('a remark saved meanwhile survives the older loaded remark', async () => {
    const t = setup({ args: { isFriendship: true } });
    t.logic.applySavedFriendFields('bob', { remark: 'Zed', extra: 'note' });
    t.stranger.resolve(new UserInfo({ userID: 'bob', nickname: 'Bob', remark: 'Old', isFriendship: true }));
    t.full.resolve(null);
    t.status.resolve(true);
    t.friends.resolve([friend({ remark: 'Old', ex: 'old note' })]);
    await t.load;
    expect([t.logic.userInfo.value.remark, t.logic.userInfo.value.ex, t.logic.getShowName()]).toEqual(['Zed', 'note', 'Bob(Zed)']);
  });

  it('a sign-out freezes the panel: later answers and events change nothing', async () => {
    const t = setup();
    t.signOut();
    t.stranger.resolve(new UserInfo({ userID: 'bob', nickname: 'Someone else' }));
    t.full.resolve(new UserFullInfo({ userID: 'bob', nickname: 'Someone else' }));
    t.status.resolve(true);
    t.info.subject.next(friend({ nickname: 'Other' }));
    await t.load;
    await tick();
    expect([t.logic.userInfo.value.nickname, t.logic.isFriendship, t.logic.isLoadingProfile.value]).toEqual(['Bob', false, true]);
    t.logic.applySavedFriendFields('bob', { remark: 'x' });
    expect(t.logic.userInfo.value.remark).toBeUndefined();
  });
});
