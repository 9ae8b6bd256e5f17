import { ADD_SOURCE_REQUEST } from './friendship_state';
import type { JsonMap, ServerState } from './server_state';

/** A friend made for a test: an account nobody signs in to, befriended both ways. */
export interface SeededFriend {
  userID: string;
  nickname: string;
  remark?: string;
  /** The owner has blacklisted them. */
  blocked?: boolean;
  verificationType?: number;
  friendIcons?: JsonMap[];
}

/** Friends with Chinese (simplified and traditional), Latin, digit- and blank-led names; some blocked, verified or with icons. */
export const MIXED_FRIENDS: readonly SeededFriend[] = [
  { userID: 'seed_bob2', nickname: 'bob2' },
  { userID: 'seed_zhang_s', nickname: '张三' },
  { userID: 'seed_zhang_t', nickname: '張三', blocked: true },
  { userID: 'seed_3d', nickname: '3D', verificationType: 1 },
  { userID: 'seed_ann', nickname: ' Ann' },
];

/** Adds the friends to `ownerID` (and `ownerID` to each of them), keeping the demo seed as it is. */
export function seedFriends(state: ServerState, ownerID: string, friends: readonly SeededFriend[], now: number): void {
  for (const friend of friends) {
    if (!state.users.has(friend.userID)) {
      state.users.set(friend.userID, {
        userID: friend.userID,
        nickname: friend.nickname,
        faceURL: '',
        phoneNumber: '',
        areaCode: '',
        email: '',
        passwordHash: '',
        createTime: now,
        ex: '',
        status: 0,
        verificationType: friend.verificationType,
        friendIcons: friend.friendIcons,
      });
    }
    state.friendships.setEdge(ownerID, friend.userID, { remark: friend.remark ?? '', createTime: now, addSource: ADD_SOURCE_REQUEST, operatorUserID: ownerID });
    state.friendships.setEdge(friend.userID, ownerID, { remark: '', createTime: now, addSource: ADD_SOURCE_REQUEST, operatorUserID: ownerID });
    if (friend.blocked) {
      const list = state.blacklists.get(ownerID) ?? new Set<string>();
      list.add(friend.userID);
      state.blacklists.set(ownerID, list);
    }
  }
}
