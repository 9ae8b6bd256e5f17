/** The English texts only the call code shows, brought by that code (and by the rest, for the pages behind it). */
export const enUSCalls = {
  inviteYouCall: "%s invited you to %s",
  acceptCall: "Accept",
  callingBusy: "You are already on a call or in a meeting and cannot perform this operation!",
  offlineCallMessage: "You received a call invitation message",
  groupMuted: "Group Muted",
  callPermissionDenied: "Call permission check failed. Please try again later",
  callNotReady: "The call service is not ready. Please try again later",
  callSignalingTimeout: "The call request timed out. Please try again",
  callFail: "Failed to start the call. Please try again later",
  imSessionInvalidRetryLogin: "Session is invalid. Please log in again and retry.",
  cannotCallCancelledUser: "Cannot call cancelled users!",
  cannotCallBlockedUser: "This user is unavailable for calls right now",
  cannotCallNonFriend: "Only friends can make audio/video calls",
} satisfies Record<string, string>;
