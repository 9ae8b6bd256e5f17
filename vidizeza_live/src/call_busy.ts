import { MeetingSlot } from '../../vidizeza_meeting/src/meeting_slot';
import { callPageOpen } from './client/call_client_slot';

/** A call page or a meeting is open. */
export function callOrMeetingBusy(): boolean {
  return callPageOpen() || MeetingSlot.isOpen;
}
