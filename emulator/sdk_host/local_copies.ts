import type { Device } from './device';
import { newClientMsgID, type JsonMap } from './server_state';
import type { SdkHost } from './sdk_host';

/**
 * Test control: one more copy of a stored message in the device's local store, under another
 * client message ID, as an older client left them behind: the same server message, seq and
 * create time, sent at `sendTime`. The copy is read, found and deleted like any local row.
 */
export function addLocalCopy(host: SdkHost, device: Device, conversationID: string, clientMsgID: string, copy: { sendTime: number; clientMsgID?: string }): JsonMap {
  const stored = host.state.conversations.get(conversationID)?.byClientMsgID.get(clientMsgID);
  if (!stored) throw new Error(`no stored message ${clientMsgID} in ${conversationID}`);
  const json: JsonMap = { ...stored.json, clientMsgID: copy.clientMsgID ?? newClientMsgID(), sendTime: copy.sendTime };
  device.localInserts(conversationID).push(json);
  return { ...json };
}
