/*
 * Ties accounts to installations and tells which history scope applies to a token. Resume and
 * migrate both bind through `ctx.server.history`, note the installation under the IM token in
 * `tokenInstallations`, and return a signed scope. The room source route depends on that note, so
 * a token with no installation noted is refused there.
 */
import { ApiAnswer, refuse } from './envelope';
import { HistoryAuthority, installationOf } from './history_authority';
import { requireToken, text, type RouteContext, type RouteHandler } from './routes';

/**
 * `installationOf` refuses malformed fields itself and returns null when both are absent; here
 * that null becomes a refusal too.
 */
function requireInstallation(ctx: RouteContext): { installationID: string; installationSecret: string } {
  const installation = installationOf(ctx.body);
  if (!installation) refuse(1001, 'ArgsError', 'installationID and installationSecret required');
  return installation;
}

/** History authorisation: resume, migration of old accounts, and room history sources. */
export const historyRoutes: Record<string, RouteHandler> = {
  '/api/auth/history_resume': (ctx) => {
    const userID = requireToken(ctx, 'im');
    const installation = requireInstallation(ctx);
    const binding = ctx.server.history.bind(userID, installation);
    // Runs after `bind`, so a secret that does not match leaves the token's entry untouched.
    ctx.server.tokenInstallations.set(ctx.token!, installation.installationID);
    return ApiAnswer.ok(ctx.server.history.answer(binding, installation.installationSecret));
  },

  '/chat/history/migrate': (ctx) => {
    const userID = requireToken(ctx, 'chat');
    const imToken = text(ctx.body, 'imToken');
    const im = ctx.server.tokens.verify(imToken, 'im');
    // The chat token names the account and the IM token must name the same one; otherwise a caller
    // could attach an installation to another user's token.
    if (!im.ok || im.userID !== userID) refuse(1002, 'NoPermissionError', 'imToken does not belong to the account');
    const preserveHistory = ctx.body['preserveHistory'];
    if (typeof preserveHistory !== 'boolean') refuse(1001, 'ArgsError', 'preserveHistory must be a bool');
    const installation = requireInstallation(ctx);
    const binding = ctx.server.history.bind(userID, installation, { preserveHistory });
    // Keyed by the IM token from the body, not the chat token of the request, because the room
    // source route looks up by IM token.
    ctx.server.tokenInstallations.set(imToken, installation.installationID);
    return ApiAnswer.ok(ctx.server.history.answer(binding, installation.installationSecret));
  },

  '/api/signal/get_history_source': (ctx) => {
    const userID = requireToken(ctx, 'im');
    const roomID = text(ctx.body, 'roomID');
    if (!roomID) refuse(1001, 'ArgsError', 'roomID required');
    const installationID = ctx.server.tokenInstallations.get(ctx.token!);
    const binding = installationID === undefined ? undefined : ctx.server.history.binding(userID, installationID);
    if (!binding) refuse(1002, 'NoPermissionError', 'the token is bound to no installation');
    const sourceCreatedAtMs = ctx.server.roomSourceCreatedAt(roomID);
    // Compared with undefined, so a creation time of 0 still counts as found.
    if (sourceCreatedAtMs === undefined) refuse(1004, 'RecordNotFoundError', 'room not found');
    return ApiAnswer.ok({ roomID, scopeRevision: binding.scopeRevision, sourceCreatedAtMs, scopeFingerprint: HistoryAuthority.scopeFingerprint(binding) });
  },
};
