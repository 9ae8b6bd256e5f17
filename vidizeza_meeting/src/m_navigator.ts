/*
 * Opens the meeting pages by route, handing meeting data over as route arguments and returning the
 * promise of the navigation call.
 */
import { Nav } from '../../platform/routes/nav';
import type { MeetingInfo } from '../../vidizeza_sdk/src/models/meeting_info';
import { MRoutes } from './m_routes';

/** The meeting pages' navigation; each answers the navigation's completion. */
export const MNavigator = {
  startMeeting: (): Promise<unknown> => Nav.push(MRoutes.meeting, { preventDuplicates: true }),
  startJoinMeeting: (): Promise<unknown> => Nav.push(MRoutes.joinMeeting, { preventDuplicates: true }),
  startBookMeeting: (meetingInfo?: MeetingInfo, offAndToNamed = false): Promise<unknown> => {
    // Without a meeting the arguments object is still passed, with `meetingInfo` undefined.
    const options = { arguments: { meetingInfo }, preventDuplicates: true };
    return offAndToNamed ? Nav.replace(MRoutes.bookMeeting, options) : Nav.push(MRoutes.bookMeeting, options);
  },
  startMeetingDetail: (meetingInfo: MeetingInfo, meetingCreator: string, offAndToNamed = false): Promise<unknown> => {
    const options = { arguments: { meetingInfo, meetingCreator }, preventDuplicates: true };
    // `offAndToNamed` swaps the current page for the detail page instead of stacking it on top.
    return offAndToNamed ? Nav.replace(MRoutes.meetingDetail, options) : Nav.push(MRoutes.meetingDetail, options);
  },
};
