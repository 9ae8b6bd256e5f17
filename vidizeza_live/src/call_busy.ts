import { MeetingSlot } from '../../vidizeza_meeting/src/meeting_slot';
import { ViDiZezaLiveClient } from './live_client';

/** A call page or a meeting is open. */
export function callOrMeetingBusy(): boolean {
  return ViDiZezaLiveClient.open !== null || MeetingSlot.isOpen;
}
