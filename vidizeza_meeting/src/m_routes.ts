/**
 * Names the meeting section's route paths as a read-only object.
 */
export const MRoutes = {
  meeting: '/meeting',
  joinMeeting: '/join_meeting',
  bookMeeting: '/book_meeting',
  meetingDetail: '/meeting_detail',
} as const;
