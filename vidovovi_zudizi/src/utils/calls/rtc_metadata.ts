import { isJsonMap, parseJsonObject, type JsonMap } from '../../../../vidizeza_sdk/src/support/json_reader';

const MEETING_SWITCHES = [
  'participantCanUnmuteSelf',
  'participantCanEnableVideo',
  'onlyHostInviteUser',
  'onlyHostShareScreen',
  'joinDisableMicrophone',
  'joinDisableVideo',
  'isMuteAllVideo',
  'isMuteAllMicrophone',
] as const;

const MEETING_USER_LISTS = [
  'inviteeUserIDList',
  'canScreenUserIDList',
  'disableMicrophoneUserIDList',
  'disableVideoUserIDList',
  'pinedUserIDList',
  'beWatchedUserIDList',
] as const;

const isFilled = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';
const nonEmptyText = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

/** The JSON object a media-server metadata text holds; nothing for blank text, bad JSON or other JSON. */
export function parseRtcMetadata(text: string | null | undefined): JsonMap | undefined {
  return isFilled(text) ? parseJsonObject(text) : undefined;
}

export interface RtcParticipantProfile extends JsonMap {
  userID: string;
  nickname: string;
  faceURL: string | null;
}

/** A participant's name and picture; parts of the metadata about another user are ignored. */
export function rtcParticipantProfile(metadata: string | null | undefined, userID: string): RtcParticipantProfile {
  const decoded = parseRtcMetadata(metadata);
  const partFor = (key: string): JsonMap | undefined => {
    const part = decoded?.[key];
    return isJsonMap(part) && part['userID'] === userID ? part : undefined;
  };
  const user = partFor('userInfo');
  const member = partFor('groupMemberInfo');
  return {
    userID,
    nickname: nonEmptyText(member?.['nickname']) ?? nonEmptyText(user?.['nickname']) ?? userID,
    faceURL: nonEmptyText(member?.['faceURL']) ?? nonEmptyText(user?.['faceURL']) ?? null,
  };
}

/** A meeting's room metadata, only when it is whole: its room, a host, every switch and well-formed user lists. */
export function rtcMeetingMetadata(metadata: string | null | undefined, roomID: string): JsonMap | undefined {
  const decoded = parseRtcMetadata(metadata);
  if (decoded === undefined || decoded['roomID'] !== roomID || !isFilled(decoded['hostUserID'])) return undefined;
  if (!MEETING_SWITCHES.every((key) => typeof decoded[key] === 'boolean')) return undefined;
  const listsValid = MEETING_USER_LISTS.every((key) => {
    const list = decoded[key];
    return list === undefined || list === null || (Array.isArray(list) && list.every((id) => typeof id === 'string'));
  });
  return listsValid ? decoded : undefined;
}
