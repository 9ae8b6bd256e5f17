/*
 * Guards that throw an SDK failure unless the device is ready; initialization is checked before
 * login, so a device lacking both reports `notInitialized`.
 */
import type { Device } from './device';
import { SdkError, sdkFailure } from './sdk_errors';
import type { SdkHostContext } from './host_types';
import type { UserRecord } from './server_state';

export function requireInitialized(device: Device): void {
  if (!device.initialized) throw sdkFailure(SdkError.notInitialized);
}

/** The device's logged-in user; calls that need a login fail without one. */
export function requireLogin(host: SdkHostContext, device: Device): UserRecord {
  requireInitialized(device);
  // A logged-in device whose user is missing from the server state also fails as `notLoggedIn`.
  const user = device.isLoggedIn ? host.state.users.get(device.loginUserID) : undefined;
  if (!user) throw sdkFailure(SdkError.notLoggedIn);
  return user;
}
