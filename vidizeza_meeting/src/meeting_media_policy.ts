import type { MeetingInfo } from '../../vidizeza_sdk/src/models/meeting_info';

/** Whether `userID` may switch the microphone (audio) or the camera on under the meeting's settings. */
export function canEnableMeetingMedia(info: MeetingInfo | null | undefined, userID: string, audio: boolean): boolean {
  if (!info || !info.roomID || !info.hostUserID || userID === '') return false;
  if (userID === info.hostUserID) return true;
  const allowed = audio ? info.participantCanUnmuteSelf : info.participantCanEnableVideo;
  if (!audio) {
    if (info.isMuteAllVideo === true) return false;
    if (info.disableVideoUserIDList?.includes(userID)) return false;
  }
  if (allowed === true) return true;
  if (audio && allowed === false && info.isMuteAllMicrophone === false) return !info.disableMicrophoneUserIDList?.includes(userID);
  return false;
}

/** Whether the camera goes on when `userID` enters the room. */
export function canPublishMeetingVideoOnJoin(info: MeetingInfo | null | undefined, userID: string): boolean {
  if (info?.joinDisableVideo === true) return false;
  return canEnableMeetingMedia(info, userID, false);
}

/** Mutes what the meeting mutes for everyone but the host; waits for both. */
export async function applyMeetingMuteAll(
  info: MeetingInfo | null | undefined,
  userID: string,
  muteCamera: () => Promise<unknown>,
  muteMicrophone: () => Promise<unknown>,
): Promise<void> {
  if (info && userID === info.hostUserID) return;
  const started: Promise<unknown>[] = [];
  if (info?.isMuteAllMicrophone === true) started.push(muteMicrophone());
  if (info?.isMuteAllVideo === true) started.push(muteCamera());
  await Promise.all(started);
}
