import type { Readable } from '../../../../platform/state/rx';
import type { UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';

/** What the pages opened over a profile panel read of it: the user and the revisions that tell a fresh read from a stale one. */
export interface ProfilePanelView {
  readonly userInfo: Readable<UserInfo>;
  readonly isCancelledUser: Readable<boolean>;
  readonly contactInfoRevision: Readable<number>;
  readonly nicknameRevision: number;
  readonly avatarRevision: number;
  readonly canViewContactInfo: boolean;
  readonly isMyself: boolean;
  isCurrentProfileTarget(userID: string): boolean;
}

/** What the friend settings and the remark page change on the panel they were opened over. */
export interface ProfilePanelFriendship {
  readonly userInfo: Readable<UserInfo>;
  readonly offAllWhenDelFriend: boolean | null;
  isCurrentProfileTarget(userID: string): boolean;
  applySavedFriendFields(userID: string, fields: { remark?: string; extra?: string }): void;
  setBlacklist(add: boolean): Promise<void>;
  markNotFriend(): void;
}
