/*
 * Answers the logged-in user's blacklist as JSON text, in stored order; IDs without a user record
 * are left out, and a user with no stored list gets "[]".
 */
import type { MethodHandler } from './host_types';
import { requireLogin } from './session';
import { userInfoJson } from './user_views';

/** The user's own blacklist, which the send guard reads. */
export const blacklistMethods: Record<string, MethodHandler> = {
  getBlacklist: ({ host, device }) => {
    const user = requireLogin(host, device);
    const blocked = [...(host.state.blacklists.get(user.userID) ?? [])].flatMap((id) => {
      const record = host.state.users.get(id);
      return record ? [userInfoJson(host.state, user.userID, record)] : [];
    });
    return JSON.stringify(blocked);
  },
};
