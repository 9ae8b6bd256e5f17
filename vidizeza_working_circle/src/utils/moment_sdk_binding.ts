import { ViDiZeza } from '../../../vidizeza_sdk/src/vidizeza';
import type { MomentReaderSdk } from './work_moment_routines';

/** The signed-in user and the friend list, as the moment pages read them. */
export const momentSdk: MomentReaderSdk = {
  currentUser: () => {
    const im = ViDiZeza.iMManager;
    return { userID: im.loginUserID, nickname: im.hasUserInfo ? (im.userInfo.nickname ?? '') : '' };
  },
  friendList: () => ViDiZeza.iMManager.friendshipManager.getFriendList(),
};
