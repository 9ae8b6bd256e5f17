/*
 * Picks the name shown for a group member out of untyped metadata and a room name. Each candidate
 * is cleaned, and an empty string means "try the next one", down to the identity, which is
 * returned as given.
 */
import { isJsonMap } from '../../../../vidizeza_sdk/src/support/json_reader';
import { cleanText } from '../library/call_recording_library';

export const MAX_MEMBER_METADATA = 8_192;
const PLACEHOLDER_NAME = 'participant-name';

function nickname(value: unknown, identity: string, groupID: string | null): string {
  // Metadata that names another user is ignored, so one member is not shown under another's
  // nickname.
  if (!isJsonMap(value) || value['userID'] !== identity) return '';
  if (groupID !== null && value['groupID'] !== groupID) return '';
  return cleanText(value['nickname']);
}

/** The member's group nickname, else its own nickname, else the room name, else its identity. */
export function groupRecordingMemberName(groupID: string, name: string | null | undefined, metadata: unknown, identity: string): string {
  // The length is checked before parsing, which bounds the work: 8,192 characters are still
  // parsed, 8,193 are not.
  if (typeof metadata === 'string' && metadata.length <= MAX_MEMBER_METADATA) {
    let decoded: unknown = null;
    try {
      decoded = JSON.parse(metadata);
    } catch {
      decoded = null;
    }
    if (isJsonMap(decoded)) {
      // Null as the group turns the group check off, because userInfo belongs to the user and not
      // to one group.
      const found = nickname(decoded['groupMemberInfo'], identity, groupID) || nickname(decoded['userInfo'], identity, null);
      if (found !== '') return found;
    }
  }
  const shown = cleanText(name);
  return shown === '' || shown === PLACEHOLDER_NAME ? identity : shown;
}
