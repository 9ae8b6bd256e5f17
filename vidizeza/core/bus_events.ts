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

/** How far a conversation's history was cleared elsewhere. */
export type { HistoryClearBoundary } from './history_clear_policy';

/** Upload progress of one message being sent. */
export interface UploadProgress {
  readonly clientMsgID: string;
  readonly progress: number;
}
