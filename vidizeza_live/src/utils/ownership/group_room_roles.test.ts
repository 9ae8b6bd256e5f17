/*
 * Exercises the per-room host roles and the decision to close a group room that has dropped to one
 * participant. Each test builds a fresh role store over a hand-moved clock, so ageing is checked
 * without waiting. Roles are written with `remember` and read back through the host checks, and
 * those reads also renew a role's age. The second suite feeds the same store, together with
 * stubbed connected and terminal checks, to `closesAfterParticipantLeft`, which answers with the
 * room ID to close or null.
 */
import { describe, expect, it } from 'vitest';
import { GroupMembersInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import { InvitationInfo, Participant, RoomCallingInfo, SignalingInfo } from '../../../../vidizeza_sdk/src/models/signaling_info';
import { UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import { GroupRoomRoles, closesAfterParticipantLeft, roomParticipantUserIDs } from './group_room_roles';

function roles(me = 'alice') {
  // The clock is an object because the store's `now` callback reads `clock.now` on each call; a
  // test that assigns to it moves time for a store already built.
  const clock = { now: 0 };
  return { clock, roles: new GroupRoomRoles({ now: () => clock.now, currentUserID: () => me }) };
}

const member = (userID: string) => new Participant({ groupMemberInfo: new GroupMembersInfo({ userID, groupID: 'g1' }) });
/**
 * With these defaults Alice counts as host when no role is remembered, and Bob or Carol missing
 * from the participants counts as someone still to join. `fields` is spread last, so a case can
 * replace either condition.
 */
const groupInvitation = (fields: Partial<InvitationInfo> = {}) =>
  new InvitationInfo({ roomID: 'room-g', groupID: 'g1', inviterUserID: 'alice', inviteeUserIDList: ['bob', 'carol'], sessionType: 3, ...fields });

describe('group room roles', () => {
  it('a remembered role answers before the inviter; a role read within 600 s stays, one left 601 s is forgotten', () => {
    const { clock, roles: r } = roles('alice');
    const signal = new SignalingInfo({ invitation: groupInvitation() });
    expect(r.isHostForSignal(signal)).toBe(true);
    // Alice is the inviter, yet the remembered `false` wins in both checks that could fall back to
    // her. The padded room ID is trimmed on storing, so the later reads with `room-g` find it.
    r.remember(false, ' room-g ');
    expect([r.isHostForSignal(signal), r.isHostForRoom('room-g', 'alice'), r.isCurrentUserHost('room-g')]).toEqual([false, false, false]);
    r.remember(true, 'room-h');
    clock.now = 600_000;
    expect(r.isCurrentUserHost('room-h')).toBe(true);
    // Ages at this point: room-h 1,200,001 - 600,000 = 600,001 ms, just over the limit, and room-g
    // 1,200,001 ms. The read of room-h at 600,000 did not renew room-g, since a read touches only
    // its own room.
    clock.now = 1_200_001;
    // room-h was read at 600 s, so it ages from there; room-g was last read at 0
    expect([r.has('room-g'), r.isCurrentUserHost('room-h')]).toEqual([false, false]);
    // `size` does no clean-up of its own; it is 0 because the `has` call just before it removed
    // both expired roles.
    expect(r.size).toBe(0);
  });

  // No role is remembered in these cases, so the answer rests on the invitation: it must be a
  // group one, by group ID or by session type, and its trimmed inviter must be the current user.
  it.each([
    ['a one-to-one signal', new InvitationInfo({ roomID: 'r', inviterUserID: 'alice', inviteeUserIDList: ['bob'], sessionType: 1 }), false],
    ['a group signal from another inviter', groupInvitation({ inviterUserID: 'bob' }), false],
    ['a group signal by session type alone', groupInvitation({ groupID: '' }), true],
    ['a blank inviter', groupInvitation({ inviterUserID: ' ' }), false],
  ])('without a role, %s', (_name, invitation, host) => {
    expect(roles('alice').roles.isHostForSignal(new SignalingInfo({ invitation }))).toBe(host);
  });

  it("participants are named by their membership, else their user; blanks and repeats dropped", () => {
    // A blank member ID falls through to the user's ID, which is how Dave is found. The second Bob
    // collapses into the first after trimming, and the participant with neither ID adds nothing.
    const info = new RoomCallingInfo({
      participant: [member(' bob '), new Participant({ userInfo: new UserInfo({ userID: 'carol' }) }), new Participant({ groupMemberInfo: new GroupMembersInfo({ userID: ' ' }), userInfo: new UserInfo({ userID: 'dave' }) }), member('bob'), new Participant({})],
    });
    expect([...roomParticipantUserIDs(info)]).toEqual(['bob', 'carol', 'dave']);
  });
});

describe('a room that drops to one participant', () => {
  const connected = new Set(['room-g', 'room-1']);
  // Both room-g and room-1 count as connected, so the one-to-one case is turned down for not being
  // a group room and not for lacking a connection.
  const state = (r: GroupRoomRoles, terminal: string[] = []) => ({ isConnected: (room: string) => connected.has(room), isTerminal: (room: string) => terminal.includes(room), roles: r });
  const group = (participants: Participant[], fields: Partial<InvitationInfo> = {}) => new RoomCallingInfo({ invitation: groupInvitation(fields), participant: participants });

  // Columns are the case name, the current user, the remembered role (null for none), the room
  // info and the expected room to close. For example, Alice without a role stays while an invitee
  // is absent, but with Bob as sole invitee and present nobody is left to wait for, so room-g
  // closes.
  it.each([
    ['a member whose host left', 'bob', null, group([member('bob')]), 'room-g'],
    ['the remembered host, everyone joined', 'alice', true, group([member('alice')], { inviteeUserIDList: [] }), null],
    ['the inviter without a role, Carol not joined yet', 'alice', null, group([member('alice')]), null],
    ['the inviter without a role, every invitee was there', 'alice', null, group([member('bob')], { inviteeUserIDList: ['bob'] }), 'room-g'],
    ['a member who joined and is not the host, Carol still to come', 'bob', false, group([member('bob')]), 'room-g'],
    ['two still in the room', 'bob', null, group([member('bob'), member('carol')]), null],
    ['a room not connected here', 'bob', null, group([member('bob')], { roomID: 'room-x' }), null],
    ['a one-to-one room', 'bob', null, new RoomCallingInfo({ invitation: new InvitationInfo({ roomID: 'room-1', inviterUserID: 'alice', inviteeUserIDList: ['bob'], sessionType: 1 }), participant: [] }), null],
    ['a room known only by its role', 'bob', false, new RoomCallingInfo({ roomID: ' room-g ', participant: [] }), 'room-g'],
    ['a room without an ID', 'bob', false, new RoomCallingInfo({ participant: [] }), null],
  ])('%s: closes %s', (_name, me, role, info, closes) => {
    const { roles: r } = roles(me);
    // Null has to skip the call: storing `false` instead would override the inviter fallback that
    // the cases without a role depend on.
    if (role !== null) r.remember(role, 'room-g');
    expect(closesAfterParticipantLeft(info, state(r))).toBe(closes);
  });

  it('a room already over here is left alone', () => {
    const { roles: r } = roles('bob');
    expect(closesAfterParticipantLeft(group([member('bob')]), state(r, ['room-g']))).toBeNull();
  });
});
