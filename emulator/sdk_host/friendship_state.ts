/** How a friend was added: 1 by a request, as every friendship here is. */
export const ADD_SOURCE_REQUEST = 1;

/** One side of a friendship: what `ownerID` keeps about a friend. */
export interface FriendEdge {
  remark: string;
  createTime: number;
  addSource: number;
  operatorUserID: string;
  /** The owner's note about the friend ("/api/friend/set_friend_ex"). */
  ex?: string;
}

export interface FriendRequestRecord {
  fromUserID: string;
  toUserID: string;
  reqMsg: string;
  createTime: number;
  /** -1 refused, 0 pending, 1 accepted. */
  handleResult: number;
  handlerUserID: string;
  handleMsg: string;
  handleTime: number;
}

/**
 * Friendships and friend requests. A friendship is two edges, one per side; deleting
 * a friend removes only the deleter's edge, as the native SDK does.
 */
export class FriendshipStore {
  private readonly _edges = new Map<string, Map<string, FriendEdge>>();
  readonly requests: FriendRequestRecord[] = [];
  /** Users who take no friend requests (a test control). */
  readonly closedToRequests = new Set<string>();
  /** A repeat to the same user within this time is refused as already sent. */
  requestCooldownMs = 60_000;
  /** When each blacklist entry was made, by owner and user. */
  readonly blacklistTimes = new Map<string, number>();

  edge(ownerID: string, friendID: string): FriendEdge | undefined {
    return this._edges.get(ownerID)?.get(friendID);
  }

  friendsOf(ownerID: string): [string, FriendEdge][] {
    return [...(this._edges.get(ownerID) ?? [])];
  }

  setEdge(ownerID: string, friendID: string, edge: FriendEdge): void {
    let edges = this._edges.get(ownerID);
    if (!edges) {
      edges = new Map();
      this._edges.set(ownerID, edges);
    }
    edges.set(friendID, edge);
  }

  removeEdge(ownerID: string, friendID: string): FriendEdge | undefined {
    const edge = this.edge(ownerID, friendID);
    this._edges.get(ownerID)?.delete(friendID);
    return edge;
  }

  pendingRequest(fromUserID: string, toUserID: string): FriendRequestRecord | undefined {
    return this.requests.find((r) => r.fromUserID === fromUserID && r.toUserID === toUserID && r.handleResult === 0);
  }

  /** The latest request between the two, in that direction, whatever its state. */
  latestRequest(fromUserID: string, toUserID: string): FriendRequestRecord | undefined {
    return this.requests.findLast((r) => r.fromUserID === fromUserID && r.toUserID === toUserID);
  }
}
