import type { Observable } from 'rxjs';
import type { BehaviorSubject, PublishSubject } from '../event_subjects';

export interface MessageBubbleInputs {
  readonly remoteEnabled: boolean;
  readonly remoteEnabledStream: Observable<boolean>;
  readonly recount: () => Promise<void>;
  readonly loggedIn: PublishSubject<string>;
  readonly sessionEnded: PublishSubject<void>;
  readonly bubbleUnread: BehaviorSubject<number>;
}

/** The unread bubble of a device that has none: there is never a bubble session, so the task is never sent back. */
export class MessageBubbleController {
  constructor(readonly inputs: MessageBubbleInputs) {}

  async moveTaskToBackground(): Promise<boolean> {
    return false;
  }
}
