import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import type { RevokedInfo } from '../../../../vidizeza_sdk/src/models/revoked_info';
import type { PublishSubject } from '../../event_subjects';

/** Messages as they arrive, are revoked or are deleted; the IM session in the app. */
export abstract class MessageEvents {
  abstract readonly newMessageSubject: PublishSubject<Message>;
  abstract readonly messageDeletedSubject: PublishSubject<Message>;
  abstract readonly messageRevokedSubject: PublishSubject<RevokedInfo>;
}
