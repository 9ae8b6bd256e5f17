import { devicesOf, notifyDevice } from './device_events';
import type { SdkHostContext } from './host_types';
import type { JsonMap } from './server_state';

/** Reports one record event to every device of every user named, the record as JSON text. */
export function notifyUsers(host: SdkHostContext, userIDs: Iterable<string>, listener: string, type: string, record: JsonMap): void {
  const data = JSON.stringify(record);
  for (const userID of new Set(userIDs)) {
    for (const device of devicesOf(host, userID)) notifyDevice(host, device, listener, type, data);
  }
}

/** A signalling event to every device of the users, through the test's per-device event faults. */
export function notifySignalUsers(host: SdkHostContext, userIDs: Iterable<string>, type: string, record: JsonMap): void {
  const data = JSON.stringify(record);
  for (const userID of new Set(userIDs)) {
    for (const device of devicesOf(host, userID)) {
      const fault = host.signalEventFaults.take(device, type);
      if (fault?.drop) continue;
      const deliver = () => notifyDevice(host, device, 'signalingListener', type, data);
      if (fault?.delayMs) host.timers.setTimeout(deliver, fault.delayMs);
      else deliver();
      if (fault?.repeat) deliver();
    }
  }
}
