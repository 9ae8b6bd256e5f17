import type { MessageManager } from '../../../vidizeza_sdk/src/manager/im_message_manager';
import type { JsonMap } from '../../../vidizeza_sdk/src/support/json_reader';
import type { Message } from '../../../vidizeza_sdk/src/models/message';

const CALL_RECORD = 901;
const MEETING_INVITATION = 905;

export interface CallMessageArgs {
  action: string;
  /** Whole seconds. */
  duration: number;
  state: string;
  /** The media type, "audio" or "video". */
  type: string;
  endReason?: string;
  callEventID?: string;
  endedByUserID?: string;
  inviterUserID?: string;
  rejectedNickname?: string;
  rejectedUserID?: string;
  roomID?: string;
}

export interface MeetingMessageArgs {
  duration: number;
  id: string;
  inviterFaceURL: string;
  inviterNickname: string;
  inviterUserID: string;
  start: number;
  subject: string;
}

/** The call record's payload; readers rely on the key order, and optional keys appear only when non-empty. */
export function buildCallMessagePayload(args: CallMessageArgs): JsonMap {
  const data: JsonMap = {
    duration: Math.trunc(args.duration),
    state: args.state,
    type: args.type,
    action: args.action,
  };
  const optional = [
    ['inviterUserID', args.inviterUserID],
    ['rejectedUserID', args.rejectedUserID],
    ['rejectedNickname', args.rejectedNickname],
    ['roomID', args.roomID],
    ['callEventID', args.callEventID],
    ['endReason', args.endReason],
    ['endedByUserID', args.endedByUserID],
  ] as const;
  for (const [key, value] of optional) {
    if (value !== undefined && value !== '') data[key] = value;
  }
  return { customType: CALL_RECORD, data };
}

export function buildMeetingMessagePayload(args: MeetingMessageArgs): JsonMap {
  return {
    customType: MEETING_INVITATION,
    data: {
      inviterUserID: args.inviterUserID,
      inviterNickname: args.inviterNickname,
      inviterFaceURL: args.inviterFaceURL,
      subject: args.subject,
      id: args.id,
      start: Math.trunc(args.start),
      duration: Math.trunc(args.duration),
    },
  };
}

/** Builders of the program's own custom messages; they create the message and leave sending to the caller. */
export const MessageManagerExt = {
  /** A local failure-hint message (types 910 to 915), created but neither stored nor sent. */
  createFailedHintMessage(manager: MessageManager, type: number): Promise<Message> {
    return manager.createCustomMessage(JSON.stringify({ customType: type, data: {} }), '');
  },

  buildCallMessagePayload,

  createCallMessage(manager: MessageManager, args: CallMessageArgs): Promise<Message> {
    return manager.createCustomMessage(JSON.stringify(buildCallMessagePayload(args)), '');
  },

  createMeetingMessage(manager: MessageManager, args: MeetingMessageArgs): Promise<Message> {
    return manager.createCustomMessage(JSON.stringify(buildMeetingMessagePayload(args)), '');
  },
};
