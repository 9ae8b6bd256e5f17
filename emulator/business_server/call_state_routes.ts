/*
 * Answers two reads about calls from the emulator's call state, without changing it. Both take the
 * user from the IM token and show only calls that concern this user. The ownership read refuses a
 * room it cannot show, whereas the room list leaves it out.
 */
import type { JsonMap } from '../sdk_host/server_state';
import { ApiAnswer, refuse } from './envelope';
import { requireToken, text, type RouteHandler } from './routes';

/** The server's record of who owns a call: only its users read it, and only the owning login gets the certificate. */
export const callStateRoutes: Record<string, RouteHandler> = {
  '/api/signal/get_call_state': (ctx) => {
    const userID = requireToken(ctx, 'im');
    const roomID = text(ctx.body, 'roomID');
    if (!roomID) refuse(1001, 'ArgsError', 'roomID required');
    const call = ctx.server.imState?.calls.rooms.get(roomID);
    if (!call) refuse(1004, 'RecordNotFoundError', 'room not found');
    if (call.inviterUserID !== userID && !call.invitees.has(userID)) refuse(1002, 'NoPermissionError', 'not in this call');
    // group calls have no owner
    if (call.groupID !== '') return ApiAnswer.ok({ roomID, managed: false });
    const { version, state, ownerToken, certificate, endReason } = call.ownership;
    // Ownership goes by the exact token, so another login of the same user gets `owned: false`.
    // The null test keeps a call nobody has accepted from matching an absent token.
    const owned = ownerToken !== null && ownerToken === ctx.token;
    return ApiAnswer.ok({ roomID, managed: true, version, state, owned, certificate: owned && certificate ? { ...certificate } : null, endReason });
  },

  /** The asker's rooms among those named, each with who the media hub sees in it. */
  '/api/signal/signal_get_rooms': (ctx) => {
    const userID = requireToken(ctx, 'im');
    const raw = ctx.body['roomIDs'];
    if (!Array.isArray(raw) || raw.some((id) => typeof id !== 'string')) refuse(1001, 'ArgsError', 'roomIDs required');
    const state = ctx.server.imState;
    const roomList: JsonMap[] = [];
    // The set drops repeated IDs and keeps the order asked: ['a', 'b', 'a'] gives at most two
    // rooms, a before b.
    for (const roomID of new Set(raw as string[])) {
      const call = state?.calls.rooms.get(roomID);
      if (!state || !call || call.ended) continue;
      const group = call.groupID !== '' ? state.groups.get(call.groupID) : undefined;
      // A group member may see the room without having been invited. For a one-to-one call `group`
      // is undefined and only inviter and invitees pass.
      const mine = call.inviterUserID === userID || call.invitees.has(userID) || (group?.members.has(userID) ?? false);
      if (!mine) continue;
      const participant = state.calls.roomMembers(roomID).map((id) => ({
        userInfo: { userID: id, nickname: state.users.get(id)?.nickname ?? '' },
        ...(group ? { groupInfo: { groupID: group.groupID }, groupMemberInfo: { groupID: group.groupID, userID: id } } : {}),
      }));
      roomList.push({ roomID, invitation: { ...call.invitation }, participant });
    }
    return ApiAnswer.ok({ roomList });
  },
};
