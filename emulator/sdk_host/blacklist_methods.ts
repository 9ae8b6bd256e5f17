import type { MethodHandler } from './sdk_host';
import { requireLogin } from './session';

/** The user's own blacklist, which the send guard reads. */
export const blacklistMethods: Record<string, MethodHandler> = {
  getBlacklist: ({ host, device }) => {
    const user = requireLogin(host, device);
    const blocked = [...(host.state.blacklists.get(user.userID) ?? [])];
    return JSON.stringify(
      blocked.map((userID) => {
        const record = host.state.users.get(userID);
        return { userID, nickname: record?.nickname ?? '', faceURL: record?.faceURL ?? '', blackInfo: { userID, nickname: record?.nickname ?? '' } };
      }),
    );
  },
};
