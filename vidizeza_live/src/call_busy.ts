import { MeetingClient } from '../../vidizeza_meeting/src/meeting_client';
import { ViDiZezaLiveClient } from './live_client';

/** A call page or a meeting is open. */
export function callOrMeetingBusy(): boolean {
  return ViDiZezaLiveClient.open !== null || MeetingClient.singleton().isOpen;
}
