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
    const owned = ownerToken !== null && ownerToken === ctx.token;
    return ApiAnswer.ok({ roomID, managed: true, version, state, owned, certificate: owned && certificate ? { ...certificate } : null, endReason });
  },
};
