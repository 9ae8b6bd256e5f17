import { fileVerification, reviewVerification, type VerificationDecision, type VerificationRecord } from './business_server/verification_routes';
import type { RunningEmulator } from './emulator';
import { postSystemNotice } from './sdk_host/system_notices';

/** The custom notice type that tells a client its own verification changed. */
export const VERIFICATION_NOTICE_TYPE = 917;

/** Reviews a user's application; an approval marks the user verified and tells them from the system account. */
export function reviewApplication(emulator: Pick<RunningEmulator, 'host' | 'business'>, userID: string, decision: VerificationDecision): VerificationRecord {
  const record = reviewVerification(emulator.business, userID, decision);
  if (record.status === 1) {
    const user = emulator.host.state.users.get(userID);
    if (user) user.verificationType = record.verificationType;
    postSystemNotice(emulator.host, userID, { custom: { customType: VERIFICATION_NOTICE_TYPE, status: record.status, applicationId: record.applicationId } });
  }
  return record;
}

/** Files a pending application of `userID`, as the apply route takes one from the client, for a review to decide. */
export function fileApplication(emulator: Pick<RunningEmulator, 'business'>, userID: string): void {
  fileVerification(emulator.business, userID, 'Applicant', 'CN');
}
