/*
 * Checks the profile loading helpers one by one, then the panel logic as a whole. The helper tests
 * are mostly tables whose first column completes the test name. The panel tests run the real logic
 * on a fake host that writes its outgoing calls into a list, so one comparison covers both which
 * calls were made and their order. Time moves only through ManualTimers, and flushMicrotasks lets
 * pending answers arrive before the checks.
 */
import { Subscription } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { ManualTimers, flushMicrotasks } from '../../../../platform/time/timers';
import { GroupApplicationInfo, GroupInfo, GroupMembersInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { JoinGroupMethod } from '../../../core/utils/join_group_method';
import {
  GROUP_PROFILE_FETCH_LIMIT_MS,
  countsAsJoin,
  loadGroupProfile,
  memberGridCells,
  mergeGroupProfile,
  readInitialGroupInfoFromArgs,
  validCreateTimeMs,
} from './group_profile_load';
import { GroupProfilePanelLogic, type GroupProfilePanelHost } from './group_profile_panel_logic';

const G = 'g1';
/**
 * A complete record by default, with a name and a time, so a case spells out only the field that
 * matters to it.
 */
const named = (fields: Partial<GroupInfo> = {}) => new GroupInfo({ groupID: G, groupName: 'Club', createTime: 1_700_000_000, ...fields });

describe('assembling the group profile', () => {
  // Columns: case, SDK answer, public search answer, expected name or null for a failure, and how
  // often the public search is asked.
  it.each<[string, GroupInfo[] | Error, GroupInfo[] | Error, string | null, number]>([
    ['an SDK record with a name and a time skips the public search', [named()], [named({ groupName: 'Public' })], 'Club', 0],
    ['an SDK record without a time asks the public search', [named({ createTime: 0 })], [named({ groupName: 'Public', createTime: 5 })], 'Public', 1],
    ['an SDK failure falls back to the public search', new Error('sdk'), [named({ groupName: 'Public' })], 'Public', 1],
    ['a nameless public answer keeps the SDK name', [named({ createTime: 0 })], [named({ groupName: ' ', createTime: 5 })], 'Club', 1],
    ['a failed public search keeps a named SDK record', [named({ createTime: 0 })], new Error('server'), 'Club', 1],
    ['no name anywhere fails', [], [], null, 1],
    ['another group in the answers counts as none', [new GroupInfo({ groupID: 'g2', groupName: 'Other' })], new Error('server'), null, 1],
  ])('%s', async (_, sdk, pub, name, publicAsks) => {
    let asked = 0;
    const timers = new ManualTimers();
    const load = loadGroupProfile(
      {
        // An Error in the table stands for a source that rejects; a list is its answer.
        sdk: async () => (sdk instanceof Error ? Promise.reject(sdk) : sdk),
        publicSearch: async () => {
          asked++;
          return pub instanceof Error ? Promise.reject(pub) : pub;
        },
        timers,
      },
      new GroupInfo({ groupID: G }),
    );
    // With a rejecting public search and still no name, that search's own error comes through.
    // When both sources answer but neither knows the group, the loader raises its own error.
    if (name === null) await expect(load).rejects.toThrow(sdk instanceof Error || pub instanceof Error ? 'server' : 'GROUP_PROFILE_UNAVAILABLE');
    else expect((await load).groupName).toBe(name);
    // The count shows that a record with both a name and a time ends the load after the SDK's
    // answer.
    expect(asked).toBe(publicAsks);
  });

  it('gives each source 8 seconds', async () => {
    const timers = new ManualTimers();
    const never = new Promise<GroupInfo[]>(() => undefined);
    // Neither source ever answers, so the load can end only through its time limits.
    const load = loadGroupProfile({ sdk: () => never, publicSearch: () => never, timers }, new GroupInfo({ groupID: G }));
    let failed: unknown = null;
    // The handler is attached before time moves, so the rejection is recorded and never goes
    // unhandled.
    load.catch((e: unknown) => (failed = e));
    timers.advance(GROUP_PROFILE_FETCH_LIMIT_MS);
    // The second limit starts only once the first has failed and the loader has moved on, so this
    // flush must come before the next advance.
    await flushMicrotasks();
    // After 8 seconds only the SDK has been given up; the load itself fails at 16.
    expect(failed).toBeNull();
    timers.advance(GROUP_PROFILE_FETCH_LIMIT_MS);
    await flushMicrotasks();
    expect(failed).not.toBeNull();
  });

  it('merges only what the update knows, and nothing of another group', () => {
    const base = named({ faceURL: 'a.png', memberCount: 3 });
    // The update has no name and a time of 0, so both stay as in the base, while the member count
    // goes from 3 to 4.
    expect(mergeGroupProfile(base, new GroupInfo({ groupID: G, memberCount: 4, createTime: 0 }))).toMatchObject({ groupName: 'Club', faceURL: 'a.png', memberCount: 4, createTime: 1_700_000_000 });
    // toBe asks for the very same object: an update of another group returns the base itself, not
    // a copy.
    expect(mergeGroupProfile(base, new GroupInfo({ groupID: 'g2', groupName: 'X' }))).toBe(base);
  });

  // The first value is below 100,000,000,000, is taken as seconds and multiplied by 1000. The
  // second is already in milliseconds and stays. The last is one past the latest time a Date can
  // hold.
  it.each<[number | undefined, number | null]>([
    [1_700_000_000, 1_700_000_000_000],
    [1_700_000_000_000, 1_700_000_000_000],
    [0, null],
    [undefined, null],
    [8_640_000_000_000_001, null],
  ])('reads the creation time %s as %s ms', (time, ms) => expect(validCreateTimeMs(time)).toBe(ms));

  // Each m is a member cell and + the cell for more. Seven members fill the grid exactly; with
  // eight, the seventh cell turns into +, so six members remain visible.
  it.each<[number, string]>([
    [3, 'mmm'],
    [7, 'mmmmmmm'],
    [8, 'mmmmmm+'],
    [10, 'mmmmmm+'],
  ])('draws %s members as %s', (count, cells) => {
    const members = Array.from({ length: count }, (_, i) => new GroupMembersInfo({ groupID: G, userID: `u${i}` }));
    expect(memberGridCells(members).map((c) => (c.kind === 'member' ? 'm' : '+')).join('')).toBe(cells);
  });

  // An application must be both accepted and the user's own. A GroupInfo event needs only the
  // right group, since it carries no user to compare.
  it.each<[string, unknown, boolean]>([
    ['the own accepted application', new GroupApplicationInfo({ groupID: G, userID: 'me', handleResult: 1 }), true],
    ["another user's accepted application", new GroupApplicationInfo({ groupID: G, userID: 'bob', handleResult: 1 }), false],
    ['the own waiting application', new GroupApplicationInfo({ groupID: G, userID: 'me', handleResult: 0 }), false],
    ['the group among the joined ones', new GroupInfo({ groupID: G }), true],
    ['another group joined', new GroupInfo({ groupID: 'g2' }), false],
    ['oneself added as a member', new GroupMembersInfo({ groupID: G, userID: 'me' }), true],
    ['another member added', new GroupMembersInfo({ groupID: G, userID: 'bob' }), false],
  ])('a join is told by %s', (_, event, counts) => expect(countsAsJoin(event, G, 'me')).toBe(counts));

  // The records are passed as plain JSON, so these cases go through GroupInfo.fromJson. A record
  // of another group is dropped whole, leaving the ID without a name.
  it.each<[string, Record<string, unknown>, string | undefined]>([
    ['a record of the group', { groupID: G, groupInfo: named().toJson() }, 'Club'],
    ['a record of another group', { groupID: G, groupInfo: named({ groupID: 'g2' }).toJson() }, undefined],
    ['no record', { groupID: G }, undefined],
  ])('starts from %s', (_, args, name) => {
    const start = readInitialGroupInfoFromArgs(args);
    expect([start.groupID, start.groupName]).toEqual([G, name]);
  });
});

/**
 * Starts a panel for group g1 and user "me". By default the user is no member, the SDK knows the
 * group and the route came from a QR code.
 */
function panel(options: { joined?: boolean; sdk?: GroupInfo[]; joinFails?: boolean; method?: JoinGroupMethod } = {}) {
  const calls: string[] = [];
  let emit: (event: unknown) => void = () => undefined;
  let session = '1:me';
  const host: GroupProfilePanelHost = {
    timers: new ManualTimers(),
    sessionText: () => session,
    loginUserID: () => 'me',
    // Membership and profile queries leave no entry in calls; the member query does, which shows
    // when the grid is loaded.
    isJoinedGroup: async () => options.joined ?? false,
    getGroupsInfo: async () => options.sdk ?? [named()],
    searchPublicGroup: async () => [],
    getGroupMemberList: async () => {
      calls.push('members');
      return [new GroupMembersInfo({ groupID: G, userID: 'me' })];
    },
    joinGroup: async (id, source) => {
      calls.push(`join ${id} ${source}`);
      if (options.joinFails) throw new Error('no');
    },
    listenJoinEvents: (cb) => {
      // Keeps the logic's listener, so a test can send it events by hand.
      emit = cb;
      return [new Subscription()];
    },
    toChat: (id, type) => void calls.push(`chat ${id} ${type}`),
    openJoinRequest: (id, method) => void calls.push(`request ${id} ${method}`),
    toast: (text) => void calls.push(`toast ${text}`),
    wrapLoading: (job) => job(),
    routeArguments: () => ({ groupID: G, joinGroupMethod: options.method ?? JoinGroupMethod.qrcode }),
  };
  const logic = new GroupProfilePanelLogic(host);
  // Nothing else runs the life cycle here, so onInit is called by hand; it leaves the first load
  // pending until the microtasks are flushed.
  logic.onInit();
  // endSession changes the text that sessionText returns, as a new sign-in would.
  return { logic, calls, emit: (e: unknown) => emit(e), endSession: () => (session = '2:other') };
}

describe('the group profile panel', () => {
  // Expected calls are in order. In the QR join, the member query comes before the chat because
  // _getMembers reaches the host before its first await, and enterGroup is called after it.
  it.each<[string, Parameters<typeof panel>[0], string[]]>([
    ['a member opens the chat (type 2)', { joined: true }, ['members', 'chat g1 2']],
    ['a member of a large group opens it as type 3', { joined: true, sdk: [named({ groupType: 2 })] }, ['members', 'chat g1 3']],
    ['a group that approves opens the request page', { sdk: [named({ needVerification: 1 })], method: JoinGroupMethod.search }, ['request g1 search']],
    ['a group that admits anyone is joined by QR code (4) and opened', { sdk: [named({ needVerification: 2 })] }, ['join g1 4', `toast ${StrRes.sendSuccessfully}`, 'members', 'chat g1 2']],
    ['a failed join says so and stays', { sdk: [named({ needVerification: 2 })], joinFails: true }, ['join g1 4', `toast ${StrRes.sendFailed}`]],
  ])('%s', async (_, options, expected) => {
    const t = panel(options);
    await flushMicrotasks();
    t.logic.enterGroup();
    // a second tap during a direct join sends nothing
    if (options?.sdk?.[0]?.needVerification === 2) t.logic.enterGroup();
    // The join and the steps after it finish only here; before this, the second tap above met a
    // join still running.
    await flushMicrotasks();
    expect(t.calls).toEqual(expected);
  });

  it('waits for the membership answer and a name before the button acts', async () => {
    const t = panel({ sdk: [] });
    // This tap comes before any answer and must do nothing. Afterwards the membership is known but
    // neither source has a name, so the button stays off and the load counts as failed.
    t.logic.enterGroup();
    await flushMicrotasks();
    expect([t.logic.canTap, t.logic.loadFailed.value, t.calls]).toEqual([false, true, []]);
  });

  it('turns into the member view on the own accepted application only, and loads the members', async () => {
    const t = panel();
    await flushMicrotasks();
    // The accepted application of another user must leave the view unchanged, although it names
    // the same group.
    t.emit(new GroupApplicationInfo({ groupID: G, userID: 'bob', handleResult: 1 }));
    expect(t.logic.isJoined.value).toBe(false);
    t.emit(new GroupApplicationInfo({ groupID: G, userID: 'me', handleResult: 1 }));
    await flushMicrotasks();
    expect([t.logic.isJoined.value, t.logic.members.value.length]).toEqual([true, 1]);
  });

  it('drops answers for a session that ended meanwhile', async () => {
    const t = panel({ joined: true });
    // The requests went out under "1:me" and their answers arrive under "2:other", so neither the
    // membership nor the profile may be stored.
    t.endSession();
    await flushMicrotasks();
    expect([t.logic.membershipChecked.value, t.logic.groupInfo.value.groupName]).toEqual([false, undefined]);
  });
});
