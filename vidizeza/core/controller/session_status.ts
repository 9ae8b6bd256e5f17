import type { BehaviorSubject } from '../event_subjects';
import type { IMSdkStatus } from '../im_sdk_status';

/** The SDK's connection and sync status; the IM session in the app. */
export abstract class SessionStatus {
  abstract readonly imSdkStatusSubject: BehaviorSubject<IMSdkStatus>;
}
