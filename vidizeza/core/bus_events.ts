/** A friend's remark as last announced. */
export interface FriendRemarkChangedEvent {
  readonly userID: string;
  readonly remark: string | null;
  readonly nickname: string | null;
}

/** Tells the member pages of a group to read its roles again. */
export interface GroupRoleInvalidation {
  readonly groupID: string;
  readonly userID: string;
  readonly loginGeneration: number;
}

/** A work-moments business notice ("wm_add", "wm_at", "wm_like", "wm_comment"). */
export interface WorkMomentsNotification {
  readonly type: string;
  readonly data: Record<string, unknown>;
}

/** How far a conversation's history was cleared elsewhere. */
export type { HistoryClearBoundary } from './utils/history_clear_policy';
