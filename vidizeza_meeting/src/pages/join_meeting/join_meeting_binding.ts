import { Get } from '../../../../platform/state/registry';
import { installMeetingHost } from '../../meeting_app_host';
import { JoinMeetingLogic } from './join_meeting_logic';

export const JoinMeetingBinding = {
  dependencies(): void {
    Get.lazyPut(JoinMeetingLogic, () => {
      const client = installMeetingHost();
      return new JoinMeetingLogic((meetingID, nickname) => client.join(meetingID, nickname));
    });
  },
};
