import { Controller } from '../../../platform/state/controller';
import type { UserInfo } from '../../../vidizeza_sdk/src/models/user_info';
import type { UserFullInfo } from '../../../vidovovi_zudizi/src/models/user_full_info';
import { PublishSubject } from '../../core/event_subjects';

/** The contacts tab's controller; the session tells its work-moments bridge of own-profile changes. */
export class ContactsLogic extends Controller {
  readonly ownProfileSubject = new PublishSubject<UserInfo | UserFullInfo>();
}
