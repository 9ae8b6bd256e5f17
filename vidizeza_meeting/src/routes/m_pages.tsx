/*
 * Maps each meeting route to a loader that fetches a page's binding, logic and view on demand,
 * then returns the binding together with a function that draws the page. Nothing of a page is
 * requested until its loader is called. The logic class serves only as the key for the registry
 * lookup, so an instance must be registered under it before the page function runs.
 */
import type { DeferredPage } from '../../../platform/routes/deferred_page';
import { Get } from '../../../platform/state/registry';

import { MRoutes } from '../m_routes';

export { MRoutes };

/** The meeting pages' code, by route; the route table opens them through the page table's code. */
export const MEETING_PAGES: Readonly<Record<string, () => Promise<DeferredPage>>> = {
  // The names are matched to the imports by position, so both lists must keep the same order. One
  // failed import rejects the whole loader.
  [MRoutes.meeting]: async () => {
    const [{ MeetingBinding }, { MeetingLogic }, { MeetingPage }] = await Promise.all([
      import('../pages/meeting/meeting_binding'),
      import('../pages/meeting/meeting_logic'),
      import('../pages/meeting/meeting_page'),
    ]);
    // The lookup sits inside the arrow, so it runs when the page is drawn, after the caller has
    // received the binding.
    return { binding: MeetingBinding, page: () => <MeetingPage logic={Get.find(MeetingLogic)} /> };
  },
  [MRoutes.joinMeeting]: async () => {
    const [{ JoinMeetingBinding }, { JoinMeetingLogic }, { JoinMeetingPage }] = await Promise.all([
      import('../pages/join_meeting/join_meeting_binding'),
      import('../pages/join_meeting/join_meeting_logic'),
      import('../pages/join_meeting/join_meeting_page'),
    ]);
    return { binding: JoinMeetingBinding, page: () => <JoinMeetingPage logic={Get.find(JoinMeetingLogic)} /> };
  },
  [MRoutes.bookMeeting]: async () => {
    const [{ BookMeetingBinding }, { BookMeetingLogic }, { BookMeetingPage }] = await Promise.all([
      import('../pages/book_meeting/book_meeting_binding'),
      import('../pages/book_meeting/book_meeting_logic'),
      import('../pages/book_meeting/book_meeting_page'),
    ]);
    return { binding: BookMeetingBinding, page: () => <BookMeetingPage logic={Get.find(BookMeetingLogic)} /> };
  },
  [MRoutes.meetingDetail]: async () => {
    const [{ MeetingDetailBinding }, { MeetingDetailLogic }, { MeetingDetailPage }] = await Promise.all([
      import('../pages/meeting_detail/meeting_detail_binding'),
      import('../pages/meeting_detail/meeting_detail_logic'),
      import('../pages/meeting_detail/meeting_detail_page'),
    ]);
    return { binding: MeetingDetailBinding, page: () => <MeetingDetailPage logic={Get.find(MeetingDetailLogic)} /> };
  },
};
