import { PackageBridge, type ViewUserProfileBridge } from '../../../utils/contacts/package_bridge';

export type { ViewUserProfileBridge };

export function viewUserProfileBridge(): ViewUserProfileBridge | null {
  return PackageBridge.viewUserProfileBridge;
}

/** Null empties the slot; while it is empty a tapped name does nothing. */
export function setViewUserProfileBridge(bridge: ViewUserProfileBridge | null): void {
  PackageBridge.viewUserProfileBridge = bridge;
}
