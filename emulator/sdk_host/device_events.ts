import type { Device } from './device';
import type { SdkHostContext } from './host_types';

/** Listeners whose events travel on the event channel; the others arrive as native calls. */
const EVENT_CHANNEL_LISTENERS = new Set(['advancedMsgListener', 'conversationListener']);

/**
 * Reports one event to a device's installed listener, the way the native SDK does:
 * message and conversation events as event-channel maps, the others as native calls
 * with "type" and "data". A listener the client has not installed hears nothing.
 */
export function notifyDevice(host: SdkHostContext, device: Device, listener: string, type: string, data: unknown = null): void {
  if (!device.listeners.has(listener)) return;
  if (EVENT_CHANNEL_LISTENERS.has(listener)) {
    host.emitEvent(device, { method: listener, type, data, errCode: 0, errMsg: '' });
  } else {
    void host.callDevice(device, listener, { type, data });
  }
}

/** A connect event: its code and text sit beside "type", not in "data". */
export function notifyConnect(host: SdkHostContext, device: Device, type: string, errCode?: number, errMsg?: string): void {
  // The connect listener comes with initSDK.
  if (!device.initialized) return;
  const args: Record<string, unknown> = { type };
  if (errCode !== undefined) args['errCode'] = errCode;
  if (errMsg !== undefined) args['errMsg'] = errMsg;
  void host.callDevice(device, 'connectListener', args);
}

/** The devices on which `userID` is logged in. */
export function devicesOf(host: SdkHostContext, userID: string): Device[] {
  return host.devicesOf(userID);
}
