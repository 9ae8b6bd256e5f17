/*
 * Builds the meeting section's route table. Meeting and join load their binding, logic and page
 * modules in parallel through dynamic imports inside a loader handed to `deferredRoute`, and the
 * loader answers the binding with a function that renders the page. Booking and details go through
 * `placeholderRoute` and need no imports of their own.
 */
import { deferredRoute } from '../../platform/routes/deferred_page';
import { placeholderRoute } from '../../platform/routes/placeholder_page';
import type { RouteTable } from '../../platform/routes/route_table';
import { Get } from '../../platform/state/registry';

import { MRoutes } from './m_routes';

export { MRoutes };

/** The meeting routes, in their order; booking and details show the placeholder until built. */
export const MPages = {
  pages: [
    deferredRoute(MRoutes.meeting, async () => {
      const [{ MeetingBinding }, { MeetingLogic }, { MeetingPage }] = await Promise.all([
        import('./pages/meeting/meeting_binding'),
        import('./pages/meeting/meeting_logic'),
        import('./pages/meeting/meeting_page'),
      ]);
      // The logic is looked up when the page function is called, not while the modules load.
      return { binding: MeetingBinding, page: () => <MeetingPage logic={Get.find(MeetingLogic)} /> };
    }),
    deferredRoute(MRoutes.joinMeeting, async () => {
      const [{ JoinMeetingBinding }, { JoinMeetingLogic }, { JoinMeetingPage }] = await Promise.all([
        import('./pages/join_meeting/join_meeting_binding'),
        import('./pages/join_meeting/join_meeting_logic'),
        import('./pages/join_meeting/join_meeting_page'),
      ]);
      return { binding: JoinMeetingBinding, page: () => <JoinMeetingPage logic={Get.find(JoinMeetingLogic)} /> };
    }),
    placeholderRoute(MRoutes.bookMeeting),
    placeholderRoute(MRoutes.meetingDetail),
  ] as RouteTable,
};
