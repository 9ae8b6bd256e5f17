import { ApiAnswer, refuse } from './envelope';
import { requireToken, text, type RouteContext, type RouteHandler } from './routes';

const key = (owner: string, target: string) => `${owner}|${target}`;

/** The token's own user only: the privacy of one user is never read or set by another. */
function pair(ctx: RouteContext): { owner: string; target: string } {
  const owner = requireToken(ctx, 'chat');
  if (text(ctx.body, 'userID') !== owner) refuse(1002, 'NoPermissionError', 'userID does not match the token');
  const target = text(ctx.body, 'targetUserID');
  if (!target) refuse(1001, 'ArgsError', 'targetUserID required');
  return { owner, target };
}

function answer(ctx: RouteContext, owner: string, target: string) {
  const stored = ctx.server.momentPrivacy.get(key(owner, target));
  return ApiAnswer.ok({ privacy: { notWatchTargetMoments: stored?.notWatchTargetMoments ?? false, hideOwnerMomentsFromTarget: stored?.hideOwnerMomentsFromTarget ?? false } });
}

/** The two moments-privacy switches a user keeps about another ("/chat/office/work_moment/privacy"). */
export const workMomentRoutes: Record<string, RouteHandler> = {
  '/chat/office/work_moment/privacy/get': (ctx) => {
    const { owner, target } = pair(ctx);
    return answer(ctx, owner, target);
  },

  '/chat/office/work_moment/privacy/set': (ctx) => {
    const { owner, target } = pair(ctx);
    const flag = (name: string) => {
      const value = ctx.body[name];
      if (typeof value !== 'boolean') refuse(1001, 'ArgsError', `${name} must be a boolean`);
      return value;
    };
    ctx.server.momentPrivacy.set(key(owner, target), { notWatchTargetMoments: flag('notWatchTargetMoments'), hideOwnerMomentsFromTarget: flag('hideOwnerMomentsFromTarget') });
    return answer(ctx, owner, target);
  },
};
