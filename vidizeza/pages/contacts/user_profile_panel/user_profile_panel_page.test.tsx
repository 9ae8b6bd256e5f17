// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { Subject } from 'rxjs';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Rx } from '../../../../platform/state/rx';
import { UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import { installTranslations } from '../../../../vidovovi_zudizi/src/res/language';
import type { UserProfilePanelHost } from './user_profile_panel_host';
import { UserProfilePanelLogic } from './user_profile_panel_logic';
import { UserProfilePanelPage } from './user_profile_panel_page';

// The expected names, such as 'Administrator' and 'Cancelled User', are the en_US texts, so the
// language has to be installed before the first panel is drawn.
beforeAll(() => installTranslations('en_US'));
afterEach(cleanup);

/**
 * One subject that nothing emits on stands in for the host's five change streams, so the logic can
 * subscribe to them in onInit while the state set up by a case stays undisturbed.
 */
const never = { stream: new Subject<never>().asObservable() };

interface Kind {
  userID?: string;
  user?: Partial<UserInfo>;
  cancelled?: boolean;
  allowSendMsgNotFriend?: boolean;
  notAdd?: boolean;
  group?: { viewer: number; target: number; lookMemberInfo?: number; nickname?: string };
  /** The signed-in user's own record; none loaded by default. */
  own?: Rx<UserInfo | null>;
}

/**
 * Builds a real logic on a stub host and then forces it into the state of the case. The order
 * matters: onInit runs first, and the values written afterwards replace what it set up. The cast
 * lets the host carry just the members these cases need.
 */
function panel(kind: Kind): UserProfilePanelLogic {
  const userID = kind.userID ?? 'bob';
  const host = {
    loginUserID: () => 'me',
    // The returned check answers true every time, so work guarded by the session counts as
    // belonging to the current login.
    captureSession: () => () => true,
    allowSendMsgNotFriend: () => kind.allowSendMsgNotFriend ?? false,
    isSystemAdmin: (id: string) => id === 'imAdmin',
    ownRecord: kind.own ?? new Rx<UserInfo | null>(null),
    updateFriendIcons: () => undefined,
    blacklistChanged: never, friendAdded: never, friendDeleted: never, friendInfoChanged: never, memberInfoChanged: never,
    // A group ID is passed only when the case has a group, which is what makes the panel a group
    // page. The other defaults give a stranger called Bob.
    routeArguments: () => ({ userID, nickname: kind.user?.nickname ?? 'Bob', groupID: kind.group ? 'g1' : null, notAdd: kind.notAdd ?? false }),
  } as unknown as UserProfilePanelHost;
  const logic = new UserProfilePanelLogic(host);
  logic.onInit();
  // Spreading the current record first keeps what onInit stored, then the case's fields win.
  // userID comes last so the record stays in step with the route argument.
  logic.userInfo.value = new UserInfo({ ...logic.userInfo.value, ...kind.user, userID });
  // The cancelled state is reached by merging a record with status 1, the path the logic itself
  // offers, and not by setting a flag here.
  if (kind.cancelled) logic._mergeFull({ userID, status: 1 } as never, { nick: 0, avatar: 0 });
  if (kind.group) {
    logic._viewerRole = kind.group.viewer;
    logic.groupMembersInfo = { userID, roleLevel: kind.group.target } as never;
    // Only 1 hides the profiles; a group case that leaves lookMemberInfo out gets false, so its
    // members stay visible to each other.
    logic.groupHidesMemberProfiles.value = kind.group.lookMemberInfo === 1;
    logic.groupNickname.value = kind.group.nickname ?? '';
    logic.isViewerGroupOwner.value = kind.group.viewer === 100;
  }
  return logic;
}

/**
 * Keys come back in document order without their prefix, so 'profile-mute' reads as 'mute' and the
 * expected arrays check the order of the rows as well as their presence.
 */
const rowKeys = (container: HTMLElement) => [...container.querySelectorAll('[data-testid="profile-row"]')].map((r) => r.getAttribute('data-key')!.replace('profile-', ''));

/** The name, the rows by key, and the buttons the page draws. */
function drawn(logic: UserProfilePanelLogic) {
  const { container } = render(<UserProfilePanelPage logic={logic} />);
  const q = (s: string) => container.querySelector(s) !== null;
  return {
    name: container.querySelector('[data-testid="profile-name"]')?.textContent,
    rows: rowKeys(container),
    buttons: [q('[data-testid="profile-add"]') && 'add', q('[data-testid="profile-more"]') && 'more', q('[data-testid="profile-call"]') && 'call', q('[data-testid="profile-message"]') && 'message', q('[data-testid="profile-user-id"]') && 'id'].filter(Boolean),
  };
}

describe('the panel for each kind of user', () => {
  // Each case lists name, rows and buttons. With viewer 20, target 20 and lookMemberInfo 1 the
  // privacy rule applies and just the ID is left; raising the viewer to 60 adds the mute row, and
  // 100 adds the admin switch too. JoinInfo is a section of its own and does not count among the
  // rows.
  it.each<[string, Kind, string, string[], string[]]>([
    ['oneself', { userID: 'me', user: { nickname: 'Me' } }, 'Me', ['personal-info', 'dynamics'], ['id']],
    ['an administrator', { userID: 'imAdmin', user: { nickname: 'root' } }, 'Administrator', [], []],
    ['a cancelled account', { cancelled: true, user: { isFriendship: true } }, 'Cancelled User', [], ['id']],
    ['a stranger', {}, 'Bob', ['personal-info'], ['add', 'id']],
    ['a stranger while messaging non-friends is allowed', { allowSendMsgNotFriend: true }, 'Bob', ['personal-info'], ['add', 'message', 'id']],
    ['a stranger opened with notAdd', { notAdd: true, allowSendMsgNotFriend: true }, 'Bob', ['personal-info'], ['id']],
    ['a member of a private group seen by a member', { group: { viewer: 20, target: 20, lookMemberInfo: 1 } }, 'Bob', [], ['id']],
    ['the same member seen by the owner', { group: { viewer: 100, target: 20, lookMemberInfo: 1 } }, 'Bob', ['admin', 'mute', 'personal-info'], ['add', 'id']],
    ['the same member seen by an admin', { group: { viewer: 60, target: 20, lookMemberInfo: 1 } }, 'Bob', ['mute', 'personal-info'], ['add', 'id']],
    ['a friend with a remark and no group nickname', { user: { isFriendship: true, remark: 'Zed', ex: 'met at the fair' }, group: { viewer: 20, target: 20 } }, '(Zed)', ['remark-info', 'personal-info', 'dynamics'], ['more', 'call', 'message', 'id']],
    ['a blocked friend', { user: { isFriendship: true, isBlacklist: true } }, 'Bob', ['unblock', 'personal-info', 'dynamics'], ['more', 'call', 'message', 'id']],
  ])('%s', (_, kind, name, rows, buttons) => {
    expect(drawn(panel(kind))).toEqual({ name, rows, buttons });
  });
});

describe('the friend-icon row follows the own record', () => {
  const me = (verificationType?: number) => new UserInfo({ userID: 'me', verificationType });
  // The second case changes a field inside the same record, so it has to call refresh() to
  // announce the change; the other two assign a new record to own.value.
  it.each<[string, UserInfo | null, (own: Rx<UserInfo | null>) => void, string[]]>([
    ['a verified record set after the panel is drawn', null, (own) => (own.value = me(1)), ['friend-icon', 'personal-info', 'dynamics']],
    ['the record verified in place, as the full-info refresh does', me(), (own) => (own.value!.verificationType = 1, own.refresh()), ['friend-icon', 'personal-info', 'dynamics']],
    ['an unverified record replacing a verified one', me(1), (own) => (own.value = me()), ['personal-info', 'dynamics']],
  ])('%s', (_, first, change, after) => {
    const own = new Rx<UserInfo | null>(first);
    const { container } = render(<UserProfilePanelPage logic={panel({ user: { isFriendship: true }, own })} />);
    // Checking the row before the change proves that the later result comes from the update and
    // not from the first drawing.
    expect(rowKeys(container).includes('friend-icon')).toBe(first?.isVerified === true);
    // act lets React finish the redraw caused by the change before the rows are read again.
    act(() => change(own));
    expect(rowKeys(container)).toEqual(after);
  });
});
