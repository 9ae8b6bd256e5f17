import type { JsonMap, ServerState, UserRecord } from './server_state';

// How one user looks to another, in the native SDK's user JSON forms.

export function blacklistKey(ownerID: string, userID: string): string {
  return `${ownerID}\u0000${userID}`;
}

export function publicInfoJson(user: UserRecord): JsonMap {
  return { userID: user.userID, nickname: user.nickname, faceURL: user.faceURL, gender: 0, appMangerLevel: 0, ex: user.ex, status: user.status, verificationType: user.verificationType ?? 0 };
}

/** `viewerID`'s friend record of `user`, or null when they are not friends. Contact details are shown to friends only. */
export function friendInfoJson(state: ServerState, viewerID: string, user: UserRecord): JsonMap | null {
  const edge = state.friendships.edge(viewerID, user.userID);
  if (!edge) return null;
  return {
    userID: user.userID,
    remark: edge.remark,
    createTime: edge.createTime,
    addSource: edge.addSource,
    operatorUserID: edge.operatorUserID,
    nickname: user.nickname,
    faceURL: user.faceURL,
    gender: 0,
    phoneNumber: user.phoneNumber,
    email: user.email,
    // the friend record's note is the owner's, once set
    ex: edge.ex ?? user.ex,
  };
}

export function blackInfoJson(state: ServerState, ownerID: string, user: UserRecord): JsonMap | null {
  if (!state.isBlacklisted(ownerID, user.userID)) return null;
  return {
    userID: user.userID,
    nickname: user.nickname,
    faceURL: user.faceURL,
    gender: 0,
    createTime: state.friendships.blacklistTimes.get(blacklistKey(ownerID, user.userID)) ?? 0,
    addSource: 0,
    operatorUserID: ownerID,
    ex: user.ex,
  };
}

/** `user` as `viewerID` sees them: the public view, and the friend and blacklist views where they apply. */
export function userInfoJson(state: ServerState, viewerID: string, user: UserRecord): JsonMap {
  return {
    userID: user.userID,
    nickname: user.nickname,
    faceURL: user.faceURL,
    ex: user.ex,
    createTime: user.createTime,
    publicInfo: publicInfoJson(user),
    friendInfo: friendInfoJson(state, viewerID, user),
    blackInfo: blackInfoJson(state, viewerID, user),
  };
}

export function friendApplicationJson(
  state: ServerState,
  request: { fromUserID: string; toUserID: string; reqMsg: string; createTime: number; handleResult: number; handlerUserID: string; handleMsg: string; handleTime: number },
): JsonMap {
  const from = state.users.get(request.fromUserID);
  const to = state.users.get(request.toUserID);
  return {
    fromUserID: request.fromUserID,
    fromNickname: from?.nickname ?? request.fromUserID,
    fromFaceURL: from?.faceURL ?? '',
    fromGender: 0,
    toUserID: request.toUserID,
    toNickname: to?.nickname ?? request.toUserID,
    toFaceURL: to?.faceURL ?? '',
    toGender: 0,
    handleResult: request.handleResult,
    reqMsg: request.reqMsg,
    createTime: request.createTime,
    handlerUserID: request.handlerUserID,
    handleMsg: request.handleMsg,
    handleTime: request.handleTime,
    ex: '',
  };
}
