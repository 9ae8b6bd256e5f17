import { PlatformException } from '../../platform/channels/platform_exception';

/** The native error codes the emulated SDK fails with, and their texts. */
export const SdkError = {
  argsError: { code: 1001, message: 'ArgsError' },
  noPermission: { code: 1002, message: 'NoPermissionError' },
  recordNotFound: { code: 1004, message: 'record not found' },
  notInitialized: { code: 10006, message: 'sdk not init' },
  /** A one-to-one send to a user who has blacklisted the sender. */
  blockedByPeer: { code: 1302, message: 'blocked by the receiver' },
  revokeTimeLimit: { code: 10007, message: 'revoke time limit exceeded' },
  /** A send under a client message ID that another sender's message holds. */
  duplicateMsgID: { code: 10010, message: 'DuplicateMsgIDError' },
  /** A send without upload of a message this device already sent. */
  alreadySent: { code: 10204, message: 'only failed message can be repeatedly send' },
  /** No login context: not logged in, or the token's user is unknown. */
  notLoggedIn: { code: 10102, message: 'user not logged in' },
} as const;

export function sdkFailure(error: { code: number; message: string }, detail?: string): PlatformException {
  return new PlatformException(String(error.code), detail ? `${error.message}: ${detail}` : error.message);
}
