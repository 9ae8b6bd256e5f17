import { isJsonMap } from '../../../../vidizeza_sdk/src/support/json_reader';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { decodeCustomPayload } from '../../../../vidovovi_zudizi/src/models/custom_payload';
import { CustomType } from '../../../../vidovovi_zudizi/src/models/custom_types';
import { callEnding, isFinalCallAction } from '../../../../vidovovi_zudizi/src/utils/calls/call_endings';
import { TERMINAL_CLIENT_MSG_PREFIX, terminalRoomID } from '../terminations/call_terminal_canonical';
import { SessionType, isGroupSession } from '../../../../vidizeza_sdk/src/models/message_vocabulary';


const isGroupMessage = (message: Message) => isGroupSession(message.sessionType);

/**
 * The room a call record ends, as seen by `userID`, or null: a group record sent by its call's
 * inviter, or a one-to-one record this user sent or received, whose state or action is final.
 */
export function terminalCallRoom(message: Message, userID: string): string | null {
  if (userID === '') return null;
  try {
    const payload = decodeCustomPayload(message);
    if (payload?.['customType'] !== CustomType.call) return null;
    const group = isGroupMessage(message);
    if (!group && (message.sessionType !== SessionType.single || (message.sendID !== userID && message.recvID !== userID))) return null;
    const data = payload['data'];
    if (!isJsonMap(data)) return null;
    if (group && ((message.groupID ?? '') === '' || data['inviterUserID'] !== message.sendID)) return null;
    const state = data['state'];
    const action = data['action'];
    if (callEnding(state)?.final !== true && !isFinalCallAction(action)) return null;
    const roomID = data['roomID'];
    if (typeof roomID === 'string' && roomID !== '') return roomID;
    return terminalRoomID(message.clientMsgID);
  } catch {
    return null;
  }
}

/** The client message ID of a room's canonical terminal record, or null when the room ID is not one it can name. */
export function terminalClientMsgID(roomID: string): string | null {
  const id = `${TERMINAL_CLIENT_MSG_PREFIX}${roomID}`;
  return terminalRoomID(id) === null ? null : id;
}
