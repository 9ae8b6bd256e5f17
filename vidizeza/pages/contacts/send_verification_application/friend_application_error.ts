import { PlatformException } from '../../../../platform/channels/platform_exception';

/** Phrases by which the SDK says a request to this user already waits, in English or Chinese. */
export const PENDING_REQUEST_PHRASES = [
  'friend apply target cooldown not elapsed',
  'friend request already sent',
  'friend application already sent',
  '已发送好友请求',
  '已发送好友申请',
  '好友请求已发送',
  '好友申请已发送',
] as const;

/** The SDK's code for a user who takes no friend requests. */
export const REFUSES_FRIEND_REQUESTS_CODE = '10013';

export type FriendRequestFailure = 'pending' | 'refusesRequests' | 'failed';

/** Reads a failed friend request. */
export const FriendApplicationError = {
  _messageFor(error: unknown): string {
    if (error instanceof PlatformException) {
      const details = error.details === null || error.details === undefined ? null : typeof error.details === 'string' ? error.details : JSON.stringify(error.details);
      return [error.code, error.nativeMessage, details].filter((part) => part !== null && part !== undefined && part !== '').join(' ').toLowerCase();
    }
    return String(error).toLowerCase();
  },

  isPendingRequest(error: unknown): boolean {
    const text = FriendApplicationError._messageFor(error);
    return PENDING_REQUEST_PHRASES.some((phrase) => text.includes(phrase));
  },

  /** What the user is told: already waiting, not accepting requests, or a failure. */
  classify(error: unknown): FriendRequestFailure {
    if (FriendApplicationError.isPendingRequest(error)) return 'pending';
    if (error instanceof PlatformException && error.code === REFUSES_FRIEND_REQUESTS_CODE) return 'refusesRequests';
    return 'failed';
  },
};
