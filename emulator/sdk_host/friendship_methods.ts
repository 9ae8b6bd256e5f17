/*
 * Answers the friend, friend-request and blacklist calls of a logged-in device. A handler resolves
 * the caller, runs its checks, changes the shared host state and then notifies the users
 * concerned; since checks come before the first change, a refused call leaves the state as it was.
 * A friendship is two one-way edges: accepting a request sets both, while deleting or remarking
 * touches only the caller's. Reads return JSON text, and changes return null.
 */
import { Args } from './args';
import { ADD_SOURCE_REQUEST, type FriendRequestRecord } from './friendship_state';
import { matchesKeywords } from './keyword_match';
import { notifyUsers } from './listener_fanout';
import { NoticeType, postNotice } from './notices';
import { SdkError, sdkFailure } from './sdk_errors';
import type { MethodHandler, SdkHostContext } from './host_types';
import { requireLogin } from './session';
import type { UserRecord } from './server_state';
import { blacklistKey, blackInfoJson, friendApplicationJson, friendInfoJson, userInfoJson } from './user_views';

/**
 * Clients branch on these codes, which reach them as text, such as '1306' for a request already
 * answered.
 */
const FriendError = {
  alreadyFriends: { code: 1301, message: 'RelationshipAlreadyError' },
  notFriends: { code: 1302, message: 'NotRelationshipYetError' },
  cannotAddYourself: { code: 1303, message: 'CanNotAddYourselfError' },
  requestHandled: { code: 1306, message: 'FriendRequestHandledError' },
  alreadySent: { code: 1310, message: 'friend request already sent' },
  closedToRequests: { code: 10013, message: 'the user takes no friend requests' },
} as const;

const LISTENER = 'friendListener';

/**
 * Turns a missing account into a not-found failure, so callers can use the result without a null
 * check.
 */
function knownUser(host: SdkHostContext, userID: string): UserRecord {
  const user = host.state.users.get(userID);
  if (!user) throw sdkFailure(SdkError.recordNotFound, 'user');
  return user;
}

/** Both sides hear of a request and of its outcome. */
function notifyRequest(host: SdkHostContext, type: string, request: FriendRequestRecord): void {
  notifyUsers(host, [request.fromUserID, request.toUserID], LISTENER, type, friendApplicationJson(host.state, request));
}

/** The request from `applicantID` to the device's user, which must still wait for an answer. */
function pendingTo(host: SdkHostContext, user: UserRecord, applicantID: string): FriendRequestRecord {
  // Checked first, so an unknown applicant fails as a missing user and a known one who never asked
  // as a missing request.
  knownUser(host, applicantID);
  const request = host.state.friendships.pendingRequest(applicantID, user.userID);
  if (request) return request;
  // No request is waiting, yet one exists, so it has been answered: accepting after a refusal ends
  // here.
  if (host.state.friendships.latestRequest(applicantID, user.userID)) throw sdkFailure(FriendError.requestHandled);
  throw sdkFailure(SdkError.recordNotFound, 'friend request');
}

/**
 * Records the answer on the stored request itself: 1 for accepted, -1 for refused, replacing the 0
 * of a waiting one. It does not check the old value, so callers must get the request from
 * `pendingTo`.
 */
function handle(host: SdkHostContext, user: UserRecord, request: FriendRequestRecord, result: number, handleMsg: string): void {
  request.handleResult = result;
  request.handlerUserID = user.userID;
  request.handleMsg = handleMsg;
  request.handleTime = host.now();
}

/** Friends, friend requests and the own blacklist. */
export const friendshipMethods: Record<string, MethodHandler> = {
  getFriendList: ({ host, device }) => {
    const user = requireLogin(host, device);
    // A friend whose account is not in the user table is left out instead of failing the whole
    // list.
    const friends = host.state.friendships.friendsOf(user.userID).flatMap(([id]) => {
      const friend = host.state.users.get(id);
      return friend ? [userInfoJson(host.state, user.userID, friend)] : [];
    });
    return JSON.stringify(friends);
  },

  /** Every known user asked for; the friends carry their friend record. */
  getFriendsInfo: ({ host, device, args }) => {
    const user = requireLogin(host, device);
    // Unknown IDs are dropped, so the answer may be shorter than the question; the rest keep the
    // order asked, and a repeated ID gives a repeated row.
    const found = Args.strs(args, 'userIDList').flatMap((id) => {
      const other = host.state.users.get(id);
      return other ? [userInfoJson(host.state, user.userID, other)] : [];
    });
    return JSON.stringify(found);
  },

  addFriend: ({ host, device, args }) => {
    const user = requireLogin(host, device);
    const toUserID = Args.str(args, 'toUserID');
    const reqMsg = Args.str(args, 'reqMsg', '');
    // The order of these checks decides which code a caller sees: a request to oneself fails here
    // before any lookup, and an existing friend who takes no requests still gives the
    // already-friends code.
    if (toUserID === user.userID) throw sdkFailure(FriendError.cannotAddYourself);
    knownUser(host, toUserID);
    // Only the caller's own edge counts, so someone who deleted a friend can ask again although
    // the other side still lists them.
    if (host.state.friendships.edge(user.userID, toUserID)) throw sdkFailure(FriendError.alreadyFriends);
    const store = host.state.friendships;
    if (store.closedToRequests.has(toUserID)) throw sdkFailure(FriendError.closedToRequests);
    // Asking again refreshes the waiting request instead of adding a second one, once the cooldown is over.
    let request = store.pendingRequest(user.userID, toUserID);
    // With a cooldown of 5,000 ms and a request made at 1,000,000, asking at 1,004,999 is refused
    // and asking at 1,005,000 renews it.
    if (request && host.now() - request.createTime < store.requestCooldownMs) throw sdkFailure(FriendError.alreadySent);
    if (request) {
      // The record keeps its place in the list, and the new time starts the cooldown again.
      request.reqMsg = reqMsg;
      request.createTime = host.now();
    } else {
      request = { fromUserID: user.userID, toUserID, reqMsg, createTime: host.now(), handleResult: 0, handlerUserID: '', handleMsg: '', handleTime: 0 };
      // Requests are appended, which is what the list methods rely on when they reverse the order.
      store.requests.push(request);
    }
    notifyRequest(host, 'onFriendApplicationAdded', request);
    return null;
  },

  acceptFriendApplication: ({ host, device, args }) => {
    const user = requireLogin(host, device);
    // For an answer, `toUserID` names the applicant being answered, not the recipient of the
    // request.
    const request = pendingTo(host, user, Args.str(args, 'toUserID'));
    handle(host, user, request, 1, Args.str(args, 'handleMsg', ''));
    const store = host.state.friendships;
    const now = host.now();
    for (const [owner, friend] of [[request.toUserID, request.fromUserID], [request.fromUserID, request.toUserID]]) {
      const existing = store.edge(owner, friend);
      // An edge that survived a one-sided deletion is kept with its remark and creation time; only
      // the missing side gets a new one.
      store.setEdge(owner, friend, existing ?? { remark: '', createTime: now, addSource: ADD_SOURCE_REQUEST, operatorUserID: user.userID });
    }
    notifyRequest(host, 'onFriendApplicationAccepted', request);
    // A second loop, because friend details need the owner's edge: both must be stored before
    // either side is told.
    for (const [owner, friend] of [[request.toUserID, request.fromUserID], [request.fromUserID, request.toUserID]]) {
      notifyUsers(host, [owner], LISTENER, 'onFriendAdded', friendInfoJson(host.state, owner, knownUser(host, friend))!);
    }
    // The notice comes from the user who accepted and goes into the one-to-one conversation, while
    // its detail keeps the request's own direction.
    postNotice(host, host.state.singleConversation(request.fromUserID, request.toUserID), {
      sendID: user.userID,
      contentType: NoticeType.friendAdded,
      detail: { fromToUserID: { fromUserID: request.fromUserID, toUserID: request.toUserID } },
    });
    return null;
  },

  refuseFriendApplication: ({ host, device, args }) => {
    const user = requireLogin(host, device);
    const request = pendingTo(host, user, Args.str(args, 'toUserID'));
    // A refusal only marks the request: no edge is set and no notice is posted.
    handle(host, user, request, -1, Args.str(args, 'handleMsg', ''));
    notifyRequest(host, 'onFriendApplicationRejected', request);
    return null;
  },

  /** Removes the friend from the deleter's list only. */
  deleteFriend: ({ host, device, args }) => {
    const user = requireLogin(host, device);
    const friend = knownUser(host, Args.str(args, 'userID'));
    // Taken before the edge is removed, because it is empty for someone who is not a friend. It
    // serves both as the friendship check and as the content of the event.
    const info = friendInfoJson(host.state, user.userID, friend);
    if (!info) throw sdkFailure(FriendError.notFriends);
    host.state.friendships.removeEdge(user.userID, friend.userID);
    notifyUsers(host, [user.userID], LISTENER, 'onFriendDeleted', info);
    return null;
  },

  setFriendRemark: ({ host, device, args }) => {
    const user = requireLogin(host, device);
    const friend = knownUser(host, Args.str(args, 'toUserID'));
    const remark = Args.str(args, 'remark', '');
    const edge = host.state.friendships.edge(user.userID, friend.userID);
    if (!edge) throw sdkFailure(FriendError.notFriends);
    edge.remark = remark;
    // Built after the remark is written, so the event carries the new one.
    notifyUsers(host, [user.userID], LISTENER, 'onFriendInfoChanged', friendInfoJson(host.state, user.userID, friend)!);
    return null;
  },

  searchFriends: ({ host, device, args }) => {
    const user = requireLogin(host, device);
    const param = Args.map(args, 'searchParam');
    const keywords = Args.strs(param, 'keywordList');
    // Only a literal true switches a field on; a missing flag leaves it out of the search.
    const byID = param['isSearchUserID'] === true;
    const byNickname = param['isSearchNickname'] === true;
    const byRemark = param['isSearchRemark'] === true;
    const hits = host.state.friendships.friendsOf(user.userID).flatMap(([id, edge]) => {
      const friend = host.state.users.get(id);
      if (!friend) return [];
      // A field not asked for is blanked, so a keyword equal to a user ID finds nobody unless IDs
      // are searched.
      const fields = [byID ? friend.userID : '', byNickname ? friend.nickname : '', byRemark ? edge.remark : ''];
      return matchesKeywords(keywords, fields) ? [friendInfoJson(host.state, user.userID, friend)!] : [];
    });
    return JSON.stringify(hits);
  },

  addBlacklist: ({ host, device, args }) => {
    const user = requireLogin(host, device);
    const other = knownUser(host, Args.str(args, 'userID'));
    if (other.userID === user.userID) throw sdkFailure(SdkError.argsError, 'cannot blacklist yourself');
    let blocked = host.state.blacklists.get(user.userID);
    if (!blocked) {
      blocked = new Set();
      host.state.blacklists.set(user.userID, blocked);
    }
    // A repeat succeeds quietly: no second event, and the time of the first blocking stays.
    if (blocked.has(other.userID)) return null;
    blocked.add(other.userID);
    // The time is kept apart from the set, under a key of both users, and is stored before the
    // event content is built.
    host.state.friendships.blacklistTimes.set(blacklistKey(user.userID, other.userID), host.now());
    notifyUsers(host, [user.userID], LISTENER, 'onBlackAdded', blackInfoJson(host.state, user.userID, other)!);
    return null;
  },

  removeBlacklist: ({ host, device, args }) => {
    const user = requireLogin(host, device);
    const other = knownUser(host, Args.str(args, 'userID'));
    // Read before the removal for the same reason as in `deleteFriend`: it proves the entry exists
    // and is still needed for the event.
    const info = blackInfoJson(host.state, user.userID, other);
    if (!info) throw sdkFailure(SdkError.recordNotFound, 'blacklist entry');
    host.state.blacklists.get(user.userID)?.delete(other.userID);
    // The set and the times must be cleared together, or a time would remain for a user who is no
    // longer blocked.
    host.state.friendships.blacklistTimes.delete(blacklistKey(user.userID, other.userID));
    notifyUsers(host, [user.userID], LISTENER, 'onBlackDeleted', info);
    return null;
  },

  getFriendApplicationListAsRecipient: ({ host, device }) => {
    const user = requireLogin(host, device);
    // Answered requests are included, so clients tell them apart by `handleResult`.
    const list = host.state.friendships.requests.filter((r) => r.toUserID === user.userID);
    // The last request added comes first. `map` has made a new array, so reversing it leaves the
    // stored order alone.
    return JSON.stringify(list.map((r) => friendApplicationJson(host.state, r)).reverse());
  },

  getFriendApplicationListAsApplicant: ({ host, device }) => {
    const user = requireLogin(host, device);
    // The same records seen from the sender's side, with the same order and the answered ones
    // included.
    const list = host.state.friendships.requests.filter((r) => r.fromUserID === user.userID);
    return JSON.stringify(list.map((r) => friendApplicationJson(host.state, r)).reverse());
  },
};
