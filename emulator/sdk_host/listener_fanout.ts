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
