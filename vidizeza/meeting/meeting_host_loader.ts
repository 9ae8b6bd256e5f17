import type { MeetingHost } from '../../vidizeza_meeting/src/meeting_client';

/** Loads the meeting host's code; its import list rides in this small chunk, not in the entry. */
export async function loadMeetingHost(): Promise<MeetingHost> {
  return (await import('./meeting_app_host')).appMeetingHost();
}
