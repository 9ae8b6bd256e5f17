import { PackageBridge } from '../../utils/package_bridge';

/** Opens a user's profile panel; the contacts controller fills the slot while it lives. */
export interface ViewUserProfileBridge {
  viewUserProfile(userID: string, nickname: string | undefined, faceURL: string | undefined, groupID: string | undefined, notAdd?: boolean): void;
}

export function viewUserProfileBridge(): ViewUserProfileBridge | null {
  return PackageBridge.viewUserProfileBridge;
}

/** Null empties the slot; while it is empty a tapped name does nothing. */
export function setViewUserProfileBridge(bridge: ViewUserProfileBridge | null): void {
  PackageBridge.viewUserProfileBridge = bridge;
}
