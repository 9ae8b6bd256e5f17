import { timers } from '../../../../platform/time/timers';
import type { WorkMomentsNotification } from '../../../../vidovovi_zudizi/src/models/work_moments';
import { isJsonMap } from '../../../../vidizeza_sdk/src/support/json_reader';
import { Logger } from '../../../../vidovovi_zudizi/src/utils/support/logger';
import { PINNED_MESSAGE_CHANGED_KEY, WORK_MOMENT_KEYS } from '../../business_notice_keys';
import type { PublishSubject } from '../../event_subjects';
import type { LateHolder } from '../../late_holder';
import type { PinnedBusinessNotices } from './pinned_business_notices';

/** Where the business notices go: the pin notices' handling, and the moments feed's notices. */
export interface BusinessNoticesHost {
  readonly pinnedNotices: LateHolder<PinnedBusinessNotices>;
  readonly moments: Pick<PublishSubject<WorkMomentsNotification>, 'add'>;
}

/** The server's business notices: a pinned message changed, or a work-moments notice. */
export class BusinessNoticeHandlers {
  constructor(private readonly host: BusinessNoticesHost) {}

  recvCustomBusinessMessage(text: string): void {
    const envelope: unknown = JSON.parse(text);
    if (!isJsonMap(envelope)) throw new TypeError('business notification is not an object');
    const key = typeof envelope['key'] === 'string' ? envelope['key'] : '';
    const data = envelope['data'];
    if (key === PINNED_MESSAGE_CHANGED_KEY) {
      // timed now: the code may come in later
      const at = timers().now();
      this.host.pinnedNotices.tell((notices) => notices.receive(data, at));
    } else if (WORK_MOMENT_KEYS.has(key)) {
      const body: unknown = JSON.parse(typeof data === 'string' ? data : '');
      if (!isJsonMap(body)) throw new TypeError('work-moments notification is not an object');
      // the feed model loads with the first notice; notices keep their order through the one load
      void import('../../../../vidovovi_zudizi/src/models/work_moments').then(
        ({ WorkMomentsNotification }) => this.host.moments.add(WorkMomentsNotification.fromJson(body, key)),
        (error: unknown) => Logger.print(`[IMCallback] work-moments notice dropped: ${error instanceof Error ? error.name : 'error'}`, true),
      );
    }
  }
}
