import type { PublishSubject } from '../../event_subjects';

/** Ends the IM session, and tells when it ended; the IM session in the app. */
export abstract class SessionLogout {
  abstract readonly logoutSubject: PublishSubject<void>;
  abstract logout(): Promise<void>;
}
