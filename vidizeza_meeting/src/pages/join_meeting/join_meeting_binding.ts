/*
 * Registers a lazy factory for the join page's controller, giving it the meeting client's join as
 * a plain function.
 */
import { Get } from '../../../../platform/state/registry';
import { MeetingClient } from '../../meeting_client';
import { JoinMeetingLogic } from './join_meeting_logic';

export const JoinMeetingBinding = {
  dependencies(): void {
    Get.lazyPut(JoinMeetingLogic, () => {
      const client = MeetingClient.singleton();
      return new JoinMeetingLogic((meetingID, nickname) => client.join(meetingID, nickname));
    });
  },
};
