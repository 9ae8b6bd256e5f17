/** Opens a user's profile panel; registered by the contacts controller while it lives. */
export interface ViewUserProfileBridge {
  viewUserProfile(userID: string, nickname: string | undefined, faceURL: string | undefined, groupID: string | undefined): void;
}

let _bridge: ViewUserProfileBridge | null = null;

export function viewUserProfileBridge(): ViewUserProfileBridge | null {
  return _bridge;
}

/** Null removes it; while none is registered a tapped name does nothing. */
export function setViewUserProfileBridge(bridge: ViewUserProfileBridge | null): void {
  _bridge = bridge;
}
