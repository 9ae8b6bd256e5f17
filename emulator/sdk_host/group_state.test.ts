/*
 * Checks rules about group members, join approval, muting and the end of a call as tables, where a
 * row holds the inputs and the expected answer. The rules are called directly on records built
 * here, with no host started. The muting rows get their groups while the table is being built,
 * before any test body runs, and the current time is passed in as a fixed number.
 */
import { describe, expect, it } from 'vitest';
import {
  GroupRecord,
  GroupStatus,
  type MemberRecord,
  RoleLevel,
  invitationNeedsApproval,
  joinNeedsApproval,
  mayActOn,
  muteOf,
} from './group_state';
import { isCallOver } from './signaling_state';

const member = (userID: string, roleLevel: number): MemberRecord => ({
  userID, roleLevel, nickname: userID, joinTime: 0, joinSource: 2, operatorUserID: '', inviterUserID: '', muteEndTime: 0, ex: '',
});
const owner = member('o', RoleLevel.owner);
const admin = member('a', RoleLevel.admin);
/**
 * A second administrator lets equal rank be tested between two different users, apart from the
 * case of acting on oneself.
 */
const admin2 = member('a2', RoleLevel.admin);
const plain = member('m', RoleLevel.member);
const plain2 = member('m2', RoleLevel.member);

describe('who may act on a member', () => {
  it.each<[string, MemberRecord | undefined, MemberRecord | undefined, boolean]>([
    ['the owner on an administrator', owner, admin, true],
    ['the owner on a member', owner, plain, true],
    ['an administrator on a member', admin, plain, true],
    ['an administrator on another administrator', admin, admin2, false],
    ['an administrator on the owner', admin, owner, false],
    ['a member on a member', plain, plain2, false],
    ['the owner on themself', owner, owner, false],
    ['someone outside the group', undefined, plain, false],
    ['on someone outside the group', owner, undefined, false],
  ])('%s: %s', (_name, operator, target, allowed) => {
    expect(mayActOn(operator, target)).toBe(allowed);
  });
});

describe('approval of joins', () => {
  it.each<[number, number, boolean, boolean]>([
    // needVerification, inviter role, invitation held, join by search held
    [0, RoleLevel.member, false, true],
    [1, RoleLevel.member, true, true],
    [1, RoleLevel.admin, false, true],
    [1, RoleLevel.owner, false, true],
    [2, RoleLevel.member, false, false],
  ])('verification %i, inviter role %i', (needVerification, role, invitationHeld, joinHeld) => {
    // Each row checks both entrances at one setting: with verification 1 and an administrator
    // inviting, the invitation passes while a join by search is still held.
    expect(invitationNeedsApproval(needVerification, role)).toBe(invitationHeld);
    expect(joinNeedsApproval(needVerification)).toBe(joinHeld);
  });
});

describe('sending while muted', () => {
  // A fixed time makes the boundary exact: a mute ending at 1000000 is already over, one ending at
  // 1000001 still holds.
  const NOW = 1_000_000;
  const group = (status: number, muteEndTime: number, roleLevel: number = RoleLevel.member) => {
    const g = new GroupRecord({ groupID: 'g', memberUserIDs: ['o', 'u'] });
    g.status = status;
    // The entry is edited in place, so the group must hand out its own member object here, not a
    // copy.
    const u = g.members.get('u')!;
    u.roleLevel = roleLevel;
    u.muteEndTime = muteEndTime;
    return g;
  };

  it.each<[string, GroupRecord, number | null]>([
    ['a member of an open group', group(GroupStatus.ok, 0), null],
    ['a member whose mute ends later', group(GroupStatus.ok, NOW + 1), 1403],
    ['a member whose mute has ended', group(GroupStatus.ok, NOW), null],
    ['a member of a muted group', group(GroupStatus.muted, 0), 1404],
    ['an administrator of a muted group', group(GroupStatus.muted, 0, RoleLevel.admin), null],
  ])('%s', (_name, g, code) => {
    // An absent result becomes null, so the unmuted rows can expect null.
    expect(muteOf(g, 'u', NOW)?.code ?? null).toBe(code);
  });
});

describe('the end of a call', () => {
  it.each<[string, string[], string[], boolean]>([
    ['ringing, caller waiting', ['pending'], ['caller'], false],
    ['two in the room', ['accepted'], ['caller', 'b'], false],
    ['rejected, caller alone', ['rejected'], ['caller'], true],
    ['one left after a hang-up', ['accepted'], ['b'], true],
    ['group: one talking pair, one still ringing', ['accepted', 'pending'], ['caller', 'b'], false],
    ['group: caller alone, one still ringing', ['rejected', 'pending'], ['caller'], false],
  ])('%s: over %s', (_name, states, inRoom, over) => {
    // The cast only satisfies the type; the other states reach the rule unchanged.
    const invitees = new Map(states.map((s, i) => [`i${i}`, s as 'pending']));
    // A pending invitee keeps the call going with the caller alone; once that invitee has
    // rejected, it is over.
    expect(isCallOver({ invitees, inRoom: new Set(inRoom) })).toBe(over);
  });
});
