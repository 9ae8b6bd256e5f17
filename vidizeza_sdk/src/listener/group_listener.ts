import type { GroupApplicationInfo, GroupInfo, GroupMembersInfo } from '../models/group_info';
import { requireCallback } from './listener_callbacks';

export interface GroupCallbacks {
  onGroupApplicationAccepted?: (info: GroupApplicationInfo) => void;
  onGroupApplicationAdded?: (info: GroupApplicationInfo) => void;
  onGroupApplicationDeleted?: (info: GroupApplicationInfo) => void;
  onGroupApplicationRejected?: (info: GroupApplicationInfo) => void;
  onGroupDismissed?: (info: GroupInfo) => void;
  onGroupInfoChanged?: (info: GroupInfo) => void;
  onGroupMemberAdded?: (info: GroupMembersInfo) => void;
  onGroupMemberDeleted?: (info: GroupMembersInfo) => void;
  onGroupMemberInfoChanged?: (info: GroupMembersInfo) => void;
  onJoinedGroupAdded?: (info: GroupInfo) => void;
  onJoinedGroupDeleted?: (info: GroupInfo) => void;
}

/** Groups the user is in, their members and join requests. */
export class OnGroupListener {
  private readonly _callbacks: GroupCallbacks;

  constructor(callbacks: GroupCallbacks = {}) {
    this._callbacks = { ...callbacks };
  }

  groupApplicationAccepted(info: GroupApplicationInfo): void {
    this._cb('onGroupApplicationAccepted', 'groupApplicationAccepted')(info);
  }

  groupApplicationAdded(info: GroupApplicationInfo): void {
    this._cb('onGroupApplicationAdded', 'groupApplicationAdded')(info);
  }

  groupApplicationDeleted(info: GroupApplicationInfo): void {
    this._cb('onGroupApplicationDeleted', 'groupApplicationDeleted')(info);
  }

  groupApplicationRejected(info: GroupApplicationInfo): void {
    this._cb('onGroupApplicationRejected', 'groupApplicationRejected')(info);
  }

  groupDismissed(info: GroupInfo): void {
    this._cb('onGroupDismissed', 'groupDismissed')(info);
  }

  groupInfoChanged(info: GroupInfo): void {
    this._cb('onGroupInfoChanged', 'groupInfoChanged')(info);
  }

  groupMemberAdded(info: GroupMembersInfo): void {
    this._cb('onGroupMemberAdded', 'groupMemberAdded')(info);
  }

  groupMemberDeleted(info: GroupMembersInfo): void {
    this._cb('onGroupMemberDeleted', 'groupMemberDeleted')(info);
  }

  groupMemberInfoChanged(info: GroupMembersInfo): void {
    this._cb('onGroupMemberInfoChanged', 'groupMemberInfoChanged')(info);
  }

  joinedGroupAdded(info: GroupInfo): void {
    this._cb('onJoinedGroupAdded', 'joinedGroupAdded')(info);
  }

  joinedGroupDeleted(info: GroupInfo): void {
    this._cb('onJoinedGroupDeleted', 'joinedGroupDeleted')(info);
  }

  private _cb<K extends keyof GroupCallbacks>(key: K, operation: string): NonNullable<GroupCallbacks[K]> {
    return requireCallback('OnGroupListener', this._callbacks, key, operation);
  }
}
