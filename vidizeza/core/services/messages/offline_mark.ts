import { parseJsonObject } from '../../../../vidizeza_sdk/src/support/json_reader';

/** Written into `localEx` while a message was queued offline before the SDK had it. */
export const OFFLINE_BEFORE_DISPATCH = 'vidizezaOfflineBeforeDispatch';

/** Whether `localEx` carries the offline mark; the conversation rows read only this of the send markers. */
export function hasOfflineSendMarker(localEx: string | null | undefined): boolean {
  return parseJsonObject(localEx ?? undefined)?.[OFFLINE_BEFORE_DISPATCH] === true;
}
