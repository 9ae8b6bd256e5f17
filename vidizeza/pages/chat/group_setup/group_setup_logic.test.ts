/*
 * Runs the group settings controller against a `World` that scripts the server's answers and
 * records calls and toasts. Most tests queue membership answers in `probes`, open the page, then
 * send events or run actions and compare the state or the recorded calls. Membership has three
 * outcomes here, joined, left and unconfirmed, and much of the behaviour hangs on telling the last
 * two apart. The last block plays random orders of reads and member events against a small model
 * of the server.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushMicrotasks } from '../../../../platform/time/timers';
import { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import { GroupInfo, GroupMembersInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import { installTranslations } from '../../../../vidovovi_zudizi/src/res/language';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { IMSdkStatus as Status } from '../../../core/im_sdk_status';
import { GroupManageLogic } from './group_manage/group_manage_logic';
import { type GroupSetupLogic, invitedUserIDs } from './group_setup_logic';
import { type Answer, GID, ME, member, World } from './testing/group_setup_testing';

/**
 * Being not joined counts as left only once the server has confirmed it; until then the state is
 * unconfirmed.
 */
const state = (logic: GroupSetupLogic) => (logic.isJoinedGroup.value ? 'joined' : logic._membershipKnown ? 'left' : 'unconfirmed');

beforeEach(() => installTranslations('en_US'));

describe('membership is what the server confirms', () => {
  // A round makes up to three attempts and stops at the first hit. Leaving takes three clean
  // misses: one error among them keeps the state open, since that attempt might have found the
  // user. Rows about another user count as misses.
  it.each<[string, Answer[], string, number]>([
    ['three clean misses', [[], [], []], 'left', 3],
    ['a failed attempt among misses', [[], new Error('500'), []], 'unconfirmed', 3],
    ['three failures', [new Error('a'), new Error('b'), new Error('c')], 'unconfirmed', 3],
    ['a miss, then a hit', [[], [member(ME)]], 'joined', 2],
    ['a hit at once', [[member(ME)]], 'joined', 1],
    ['another user only', [[member('bob')], [member('bob')], [member('bob')]], 'left', 3],
  ])('%s', async (_name, answers, expected, calls) => {
    const w = new World();
    // Copied, so the `World` works on its own list and the table row stays as written.
    w.probes = [...answers];
    const logic = await w.open();
    expect(state(logic)).toBe(expected);
    expect(w.probeCalls).toBe(calls);
  });

  it('a joined page reads the group, the own role and the preview, in that order of dependence', async () => {
    const w = new World();
    w.probes = [[member(ME)]];
    const logic = await w.open();
    expect(logic.groupInfo.value.memberCount).toBe(3);
    expect(logic.memberList.value.map((m) => m.userID)).toEqual(['alice', 'bob', ME]);
    expect(logic.isOwnerOrAdmin).toBe(false);
    // A plain member gets min(3 + 1, 10) = 4 cells: the three members and the add cell.
    expect(logic.cells.map((c) => c.kind)).toEqual(['member', 'member', 'member', 'add']);
    // The confirmed join is also reported to the session, under the login generation the page was
    // opened with.
    expect(w.session.recordAuthoritativeSelfGroupJoin).toHaveBeenCalledWith(GID, ME, 1);
  });

  it('status 2 in the group information leaves at once, clearing the preview, role and count', async () => {
    const w = new World();
    w.probes = [[member(ME)]];
    const logic = await w.open();
    w.session.groupInfoUpdatedSubject.add(new GroupInfo({ groupID: GID, status: 2 }));
    await w.settle();
    expect(state(logic)).toBe('left');
    expect(logic.memberList.value).toEqual([]);
    expect(logic.groupInfo.value.memberCount).toBe(0);
    // The role is cleared to undefined, not lowered to a plain member's, so no role check can pass
    // on an old value.
    expect(logic.myGroupMembersInfo.value.roleLevel).toBeUndefined();
  });

  it('a removal event about the user leaves at once; a server that still lists the user brings it back', async () => {
    const w = new World();
    w.probes = [[member(ME)]];
    const logic = await w.open();
    // The first new probe misses and the second finds the user. The short flush shows the state
    // right after the event, and `settle()` then lets the later answer arrive.
    w.probes = [[], [member(ME)]];
    w.session.memberDeletedSubject.add(member(ME));
    await flushMicrotasks(20);
    expect(state(logic)).toBe('left');
    await w.settle();
    expect(state(logic)).toBe('joined');
  });

  it('a leave recorded here is not undone by a probe without a newer join hint', async () => {
    const w = new World();
    w.probes = [[member(ME)]];
    const logic = await w.open();
    // The leave is recorded before the event sets off a probe. The probe does list the user, but
    // such an answer may be older than the leave, so it cannot restore the membership without a
    // join hint recorded later.
    w.session._groupMembershipLifecycle.recordLocalLeave(GID, ME, 1);
    w.probes = [[member(ME)]];
    w.session.joinedGroupDeletedSubject.add(new GroupInfo({ groupID: GID }));
    await w.settle();
    expect(state(logic)).toBe('left');
  });

  it('an unanswered probe is asked again once at the next connection', async () => {
    const w = new World();
    // Three errors use up the whole first round, so the next call can come only from the
    // reconnect.
    w.probes = [new Error('a'), new Error('b'), new Error('c')];
    const logic = await w.open();
    expect(state(logic)).toBe('unconfirmed');
    w.probes = [[member(ME)]];
    w.session.imSdkStatusSubject.add(Status.connectionSucceeded);
    await w.settle();
    expect(state(logic)).toBe('joined');
    // The page is joined by now, so a further status event asks nothing: 3 failed calls plus 1
    // after the reconnect make 4.
    w.session.imSdkStatusSubject.add(Status.syncEnded);
    await w.settle();
    expect(w.probeCalls).toBe(4);
  });

  it('an unanswered probe is asked again once on the return to the foreground, not while in the background', async () => {
    const w = new World();
    w.probes = [new Error('a'), new Error('b'), new Error('c')];
    const logic = await w.open();
    w.probes = [[member(ME)]];
    // A hit is already waiting, yet the count stays at 3 while paused; it is the return to the
    // foreground that asks.
    w.lifecycle.moveTo('paused');
    await w.settle();
    expect([state(logic), w.probeCalls]).toEqual(['unconfirmed', 3]);
    w.lifecycle.moveTo('resumed');
    await w.settle();
    expect([state(logic), w.probeCalls]).toEqual(['joined', 4]);
    // a confirmed page asks no more
    w.lifecycle.moveTo('hidden');
    w.lifecycle.moveTo('resumed');
    await w.settle();
    expect(w.probeCalls).toBe(4);
  });

  it('events of other groups and other members\' events while unconfirmed are ignored', async () => {
    const w = new World();
    w.probes = [new Error('a'), new Error('b'), new Error('c')];
    const logic = await w.open();
    // Another member's arrival says nothing about the user's own membership, so it neither
    // confirms it nor fills the preview.
    w.session.memberAddedSubject.add(member('dave'));
    // Status 2 would end the membership if the group ID were not compared first.
    w.session.groupInfoUpdatedSubject.add(new GroupInfo({ groupID: 'other', status: 2 }));
    await w.settle();
    expect(logic.memberList.value).toEqual([]);
    expect(state(logic)).toBe('unconfirmed');
  });
});

describe('ownership', () => {
  it('a transfer made here ends the ownership at once, without the member event', async () => {
    const w = new World();
    // In these tests role 100 is the owner, 60 an administrator and 20 a plain member.
    w.role = 100;
    w.probes = [[member(ME)]];
    const logic = await w.open();
    expect([logic.isOwner, logic.isOwnerOrAdmin]).toEqual([true, true]);
    const transfers: string[] = [];
    // The ports log what they are asked to do, so a refused action shows up as a missing entry.
    const manage = new GroupManageLogic(logic, {
      changeGroupMute: async () => void transfers.push('mute'),
      setGroupLookMemberInfo: async () => undefined,
      setGroupApplyMemberFriend: async () => undefined,
      setGroupVerification: async () => undefined,
      transferGroupOwner: async (_g, u) => void transfers.push(`transfer ${u}`),
    }, { wrap: (job) => job(), toast: () => undefined, pickJoinRule: async () => null, pickNewOwner: async () => member('bob', 60), close: () => undefined });
    // The picker answers with bob, and the transfer writes him into the group information as the
    // new owner.
    await manage.transferGroupOwnerRight();
    // the own role still reads owner: the member event never came
    expect(logic.myGroupMembersInfo.value.roleLevel).toBe(100);
    expect([logic.isOwner, logic.groupInfo.value.ownerUserID]).toEqual([false, 'bob']);
    await manage.toggleGroupMute();
    // The mute is refused because ownership has already ended, although the stored role is still
    // 100. No `mute` entry appears.
    expect(transfers).toEqual(['transfer bob']);
  });

  // The role is 100 in all three rows. The group's `ownerUserID` decides when it is set, and the
  // role counts only when the group names nobody.
  it.each<[string, string | undefined, boolean]>([
    ['the group names the user', ME, true],
    ['the group names another member', 'alice', false],
    ['the group names nobody', undefined, false],
  ])('%s: owner %s', async (_name, owner, expected) => {
    const w = new World();
    w.role = 100;
    w.probes = [[member(ME)]];
    w.sources.queryGroupInfo = async () => new GroupInfo({ ...w.info, ownerUserID: owner });
    const logic = await w.open();
    expect(logic.isOwner).toBe(expected);
  });
});

describe('the context check', () => {
  // Each row changes one part of the login context after the page has opened. A single difference
  // is enough to make the page stale.
  it.each<[string, (w: World) => void]>([
    ['a new login generation', (w) => (w.generation = 2)],
    ['another certificate', (w) => (w.sources.certificateUserID = () => 'mallory')],
    ['another API host', (w) => (w.sources.apiBase = () => 'http://elsewhere/api')],
    ['another SDK user', (w) => (w.sources.loginUserID = () => 'mallory')],
  ])('%s: roles read false and events change nothing', async (_name, change) => {
    const w = new World();
    w.role = 100;
    w.probes = [[member(ME)]];
    const logic = await w.open();
    expect(logic.isOwner).toBe(true);
    // Nothing is sent between the change and this check: the role getter compares the context
    // whenever it is read.
    change(w);
    expect(logic.isOwner).toBe(false);
    w.session.memberAddedSubject.add(member('dave'));
    await w.settle();
    expect(logic.memberList.value.map((m) => m.userID)).not.toContain('dave');
    await logic.removeMember();
    // The owner could remove members a moment ago; with the context changed, the action ends
    // before any call.
    expect(w.calls).toEqual([]);
  });

  it('a conversation of another group fails to bind', () => {
    const w = new World();
    const logic = w.logic();
    // The conversation is the page's own and just the group differs, so the group ID alone has to
    // cause the error. It is thrown synchronously, hence the wrapping function.
    expect(() => logic.bindConversationContext(logic.conversationInfo.value, new GroupInfo({ groupID: 'x' }), new GroupMembersInfo())).toThrow('Group page context mismatch');
  });
});

describe('member events', () => {
  it('an added member stays although an older preview read comes back later', async () => {
    const w = new World();
    w.probes = [[member(ME)]];
    const logic = await w.open();
    let release: (rows: GroupMembersInfo[]) => void = () => undefined;
    // The read is held open until `release` is called, so the event can arrive between its start
    // and its answer.
    w.sources.memberPreview = () => new Promise((resolve) => (release = resolve));
    const read = logic.getGroupMembers();
    w.session.memberAddedSubject.add(member('dave'));
    await flushMicrotasks(10);
    // This answer was asked for before dave joined and does not list him. Taking it as it stands
    // would drop him again.
    release([member('alice', 100)]);
    await read;
    expect(logic.memberList.value.map((m) => m.userID)).toContain('dave');
  });

  it('a member event overlays only the fields it sets; "__proto__" stays data', async () => {
    const w = new World();
    w.probes = [[member(ME)]];
    const logic = await w.open();
    // `JSON.parse` makes `__proto__` an ordinary own key, whereas an object literal would set the
    // prototype. Copying such a key carelessly could give the member a role of 100.
    const event = GroupMembersInfo.fromJson(JSON.parse('{"groupID":"g1","userID":"bob","nickname":"Robert","__proto__":{"roleLevel":100}}') as Record<string, unknown>);
    w.session.memberInfoChangedSubject.add(event);
    await flushMicrotasks(10);
    const bob = logic.memberList.value.find((m) => m.userID === 'bob')!;
    expect(bob.nickname).toBe('Robert');
    // The event sets no role of its own, so bob keeps 60 while his nickname changes.
    expect(bob.roleLevel).toBe(60);
  });

  it('an owner event puts the owner first', async () => {
    const w = new World();
    // The owner comes last in the answer, so the first place checked below has to come from the
    // event.
    w.preview = [member(ME), member('bob', 60), member('alice', 100)];
    w.probes = [[member(ME)]];
    const logic = await w.open();
    w.session.memberInfoChangedSubject.add(member('alice', 100));
    await flushMicrotasks(10);
    expect(logic.memberList.value[0]!.userID).toBe('alice');
  });

  it('a plain member of a group that hides its members reads no preview and sees only the add cell', async () => {
    const w = new World();
    // The value 1 hides the members from plain members; the role here is the default one, which
    // does not manage.
    w.info.lookMemberInfo = 1;
    w.probes = [[member(ME)]];
    const preview = vi.spyOn(w.sources, 'memberPreview');
    const logic = await w.open();
    expect(preview).not.toHaveBeenCalled();
    expect(logic.cells).toEqual([{ kind: 'add' }]);
    // Neither the member list nor bob's profile opens. The user's own profile still does, and is
    // the one call recorded.
    logic.viewGroupMembers();
    logic.viewMemberInfo(member('bob'));
    logic.viewMemberInfo(member(ME));
    expect(w.calls).toEqual([`profile ${ME}`]);
  });
});

describe('actions', () => {
  // The waiting text needs both a plain member and `needVerification` 1. In the other rows the
  // invited user is reported as added.
  it.each<[string, number, number, string]>([
    ['a plain member, approval needed', 20, 1, 'Invite request submitted, waiting for owner or admin approval'],
    ['an administrator, approval needed', 60, 1, 'Added Successfully'],
    ['a plain member, no approval', 20, 0, 'Added Successfully'],
  ])('invite by %s', async (_name, role, needVerification, toast) => {
    const w = new World();
    w.role = role;
    w.info.needVerification = needVerification;
    w.probes = [[member(ME)]];
    const logic = await w.open();
    w.picked = new Map([['dave', new ConversationInfo({ conversationID: 'si_dave', conversationType: 1, userID: 'dave' })]]);
    // The picker's result carries the chosen chats under `checkedList`, so the map from the line
    // above is wrapped before use.
    w.picked = { checkedList: w.picked, customEx: '' };
    await logic.addMember();
    expect(w.calls).toEqual(['invite dave']);
    expect(w.toasts).toEqual([toast]);
  });

  it('a failed invitation toasts the failure; leaving the picker calls nothing', async () => {
    const w = new World();
    w.probes = [[member(ME)]];
    const logic = await w.open();
    // Nothing has been picked yet, which stands for leaving the picker with back.
    await logic.addMember();
    expect(w.calls).toEqual([]);
    // A bare map is not a result with a `checkedList`, so it yields no users. The rejecting
    // `invite` is not reached and no toast appears.
    w.picked = new Map([['dave', new ConversationInfo({ conversationID: 'si_dave', conversationType: 1, userID: 'dave' })]]);
    w.sources.invite = () => Promise.reject(new Error('no'));
    await logic.addMember();
    expect(w.toasts).toEqual([]);
    // The same map, now wrapped, does reach `invite`, and its rejection becomes the toast.
    w.picked = { checkedList: w.picked };
    await logic.addMember();
    expect(w.toasts).toEqual([StrRes.operateFailed]);
  });

  it('a member quits after the dialog, lands home and is left; two taps ask once', async () => {
    const w = new World();
    w.probes = [[member(ME)]];
    const logic = await w.open();
    const first = logic.quitGroup();
    // Started before the first call has finished, as a double tap would do. A single `ask` in the
    // list shows that the second call was turned away while the first was running.
    const second = logic.quitGroup();
    await Promise.all([first, second]);
    expect(w.calls).toEqual([`ask ${StrRes.quitGroupHint}`, 'quit', 'home']);
    expect(state(logic)).toBe('left');
  });

  it('the owner cancels the dismiss dialog: nothing happens and the row works again', async () => {
    const w = new World();
    w.role = 100;
    w.probes = [[member(ME)]];
    const logic = await w.open();
    // A cancelled dialog must also release the guard against double taps, otherwise the second
    // call would do nothing. Two `ask` entries show that it did.
    w.confirmAnswer = false;
    await logic.quitGroup();
    w.confirmAnswer = true;
    await logic.quitGroup();
    expect(w.calls).toEqual([`ask ${StrRes.dismissGroupHint}`, `ask ${StrRes.dismissGroupHint}`, 'dismiss', 'home']);
  });

  it('a join hint that arrives during the quit call stays', async () => {
    const w = new World();
    w.probes = [[member(ME)]];
    const logic = await w.open();
    // The hint is recorded while the quit is still under way, so it is newer than the leave.
    // Recording the leave afterwards must not wipe it out, or a real rejoin could not be
    // confirmed.
    w.sources.quit = async () => w.session._groupMembershipLifecycle.recordSelfJoinHint(GID, ME, 1);
    await logic.quitGroup();
    expect(w.session._groupMembershipLifecycle.mayConfirmJoin(GID, ME, 1)).toBe(true);
  });

  it('an account change during the quit call records nothing and stays', async () => {
    const w = new World();
    w.probes = [[member(ME)]];
    const logic = await w.open();
    // The generation moves from 1 to 2 during the call, so what follows belongs to another login.
    w.sources.quit = async () => void (w.generation = 2);
    await logic.quitGroup();
    // Still true for generation 1, which means no leave was recorded under the old login either.
    expect(w.session._groupMembershipLifecycle.mayConfirmJoin(GID, ME, 1)).toBe(true);
    expect(w.calls).not.toContain('home');
  });

  // Someone who is not a member has nothing to quit, so the chat is deleted instead. The dialog is
  // shown only while the membership is open, because the user may in fact still belong to the
  // group.
  it.each<[string, Answer[], boolean]>([
    ['unconfirmed: asks before deleting', [new Error('a'), new Error('b'), new Error('c')], true],
    ['left: deletes at once', [[], [], []], false],
  ])('not a member, %s', async (_name, probes, asks) => {
    const w = new World();
    w.probes = probes;
    const logic = await w.open();
    await logic.quitGroup();
    expect(w.calls).toEqual([...(asks ? [`ask ${StrRes.deleteUnconfirmedGroupChatHint}`] : []), 'delete', 'home']);
  });

  it('removal and avatar need a managing role in the controller too', async () => {
    const w = new World();
    w.probes = [[member(ME)]];
    const logic = await w.open();
    // A member is ready to be picked, so the empty call list comes from the missing role and not
    // from an empty choice.
    w.picked = [member('bob')];
    await logic.removeMember();
    await logic.modifyGroupAvatar();
    expect(w.calls).toEqual([]);
  });

  it('an administrator removes a member and changes the avatar; a failed avatar change toasts', async () => {
    const w = new World();
    w.role = 60;
    w.probes = [[member(ME)]];
    const logic = await w.open();
    w.picked = [member('dave')];
    await logic.removeMember();
    await logic.modifyGroupAvatar();
    expect(w.calls).toEqual(['kick dave', 'face https://x/face.png']);
    // The new picture is written to the page's own group information after the call, with no event
    // needed.
    expect(logic.groupInfo.value.faceURL).toBe('https://x/face.png');
    // From here on the change is rejected, which gives one toast and no further entry.
    w.sources.setFaceURL = () => Promise.reject(new Error('no'));
    await logic.modifyGroupAvatar();
    expect(w.toasts).toEqual([StrRes.operateFailed]);
  });
});

describe('sub-pages by role and state', () => {
  // The left row keeps role 100 on purpose: once the user is out, the role opens nothing, and just
  // the announcement and copying the ID remain. Managing is for the owner, renaming for the owner
  // and administrators.
  it.each<[string, Answer[], number, string[]]>([
    ['owner', [[member(ME)]], 100, ['open announcement', 'open manage', 'open groupName', 'open myNickname', 'open qrcode', 'copy g1']],
    ['administrator', [[member(ME)]], 60, ['open announcement', 'open groupName', 'open myNickname', 'open qrcode', 'copy g1']],
    ['member', [[member(ME)]], 20, ['open announcement', 'open myNickname', 'open qrcode', 'copy g1']],
    ['left', [[], [], []], 100, ['open announcement', 'copy g1']],
  ])('%s', async (_name, probes, role, opened) => {
    const w = new World();
    w.role = role;
    w.probes = probes;
    const logic = await w.open();
    logic.editGroupAnnouncement();
    logic.groupManage();
    logic.modifyGroupName();
    logic.modifyMyGroupNickname();
    logic.viewGroupQrcode();
    logic.copyGroupID();
    expect(w.calls).toEqual(opened);
  });
});

describe('invitedUserIDs', () => {
  // A choice without any one-to-one chat gives null, the same as going back, and not an empty
  // list.
  it.each<[string, unknown, string[] | null]>([
    ['back', null, null],
    ['a forward result of one-to-one chats', { checkedList: new Map([['u1', new ConversationInfo({ conversationID: 'si', conversationType: 1, userID: 'u1' })]]) }, ['u1']],
    ['a group chat only', { checkedList: new Map([['g', new ConversationInfo({ conversationID: 'sg', conversationType: 3, groupID: 'g' })]]) }, null],
  ])('%s', (_name, result, ids) => {
    expect(invitedUserIDs(result)).toEqual(ids);
  });
});

describe('the member preview under events', () => {
  // `read` starts a preview read that stays open, `add` and `del` change the server and send the
  // event, and `resolve` answers one of the open reads, not necessarily the oldest.
  type Op = { kind: 'read' } | { kind: 'add' | 'del'; id: string } | { kind: 'resolve'; index: number };
  const op: fc.Arbitrary<Op> = fc.oneof(
    fc.constant<Op>({ kind: 'read' }),
    fc.record({ kind: fc.constantFrom<'add' | 'del'>('add', 'del'), id: fc.constantFrom('dave', 'erin', 'bob') }),
    fc.record({ kind: fc.constant<'resolve'>('resolve'), index: fc.nat(5) }),
  );

  it('reads and member events in any order leave the newest fact, never an older read', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(op, { maxLength: 12 }), async (ops) => {
        const w = new World();
        w.probes = [[member(ME)]];
        const logic = await w.open();
        // The model of who is in the group; it changes together with the events and is the truth
        // compared at the end.
        const server = new Set(['alice', 'bob', ME]);
        const pending: { resolve: () => void }[] = [];
        w.sources.memberPreview = () =>
          new Promise((resolve) => {
            // The rows are fixed when the read starts, not when it is answered. A read begun
            // before a change can therefore come back after it with old rows.
            const snapshot = [...server].map((id) => member(id));
            pending.push({ resolve: () => resolve(snapshot) });
          });
        const touched = new Set<string>();
        for (const step of ops) {
          if (step.kind === 'read') void logic.getGroupMembers();
          else if (step.kind === 'resolve') pending.splice(step.index % Math.max(1, pending.length), 1)[0]?.resolve();
          else {
            // Just the IDs an event has named are compared, as those are the ones an old read
            // could get wrong.
            touched.add(step.id);
            if (step.kind === 'add') server.add(step.id);
            else server.delete(step.id);
            (step.kind === 'add' ? w.session.memberAddedSubject : w.session.memberDeletedSubject).add(member(step.id));
          }
          // Lets the controller take in one step before the next, so the orders tried are those of
          // the steps and not of half-finished work.
          await flushMicrotasks(30);
        }
        // Reads still open are answered last, when their rows are oldest. `splice(0)` empties the
        // list first, so the loop runs over a separate array.
        for (const p of pending.splice(0)) p.resolve();
        await flushMicrotasks(30);
        const listed = new Set(logic.memberList.value.map((m) => m.userID));
        // The ID is part of both sides, so a failing run names the member that was wrong.
        for (const id of touched) expect([id, listed.has(id)]).toEqual([id, server.has(id)]);
        logic.onClose();
      }),
      { numRuns: 150 },
    );
  });
});
