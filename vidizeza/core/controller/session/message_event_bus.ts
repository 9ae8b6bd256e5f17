/*
 * Holds one subject each for new messages, revoke notices and deleted messages, as concrete fields
 * of the MessageEvents base, so publishers and listeners of one bus share the same streams.
 */
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import type { RevokedInfo } from '../../../../vidizeza_sdk/src/models/revoked_info';
import { PublishSubject } from '../../event_subjects';
import { MessageEvents } from '../conversations/message_events';

/** The messages' arrivals, revokes and deletions. The subjects are never closed. */
export class MessageEventBus extends MessageEvents {
  readonly newMessageSubject = new PublishSubject<Message>();
  readonly messageRevokedSubject = new PublishSubject<RevokedInfo>();
  readonly messageDeletedSubject = new PublishSubject<Message>();
}
