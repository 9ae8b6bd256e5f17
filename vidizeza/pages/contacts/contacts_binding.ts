import { fetchedOnce } from '../../../platform/routes/fetched_once';
import { Controller } from '../../../platform/state/controller';
import { Get } from '../../../platform/state/registry';
import { StateError } from '../../../platform/state/state_error';
import { describeErrorCode } from '../../../vidizeza_sdk/src/support/logger';
import { Logger } from '../../../vidovovi_zudizi/src/utils/support/logger';
import { firstRowsSettled } from '../../core/first_rows';
import type { ContactsHost, ContactsLogic } from './contacts_logic';
import { ContactEvents } from '../../core/controller/contacts_groups/contact_events';
import { HomeTabs } from '../home/tabs/home_tabs';

/** The contacts tab's host over the session's changes and the home page, read at its first use. */
export function registryContactsHost(): ContactsHost {
  const changes = Get.find(ContactEvents);
  const home = Get.find(HomeTabs);
  return {
    momentsNotifications: changes.momentsNotificationSubject,
    friendInfoChanged: changes.friendInfoChangedSubject,
    friendApplicationCount: home.unhandledFriendApplicationCount,
    groupApplicationCount: home.unhandledGroupApplicationCount,
  };
}

/**
 * Stands in the registry for the contacts tab's controller, which it makes and starts at the first `open`: the tab's
 * draw or the home feed's start, both after home's first rows. Its code loads then; a failed load fails that `open`,
 * and the next one loads again. Closing it closes the controller.
 */
export class ContactsTab extends Controller {
  private _logic: ContactsLogic | null = null;
  /** The same promise for every ask until it fails (a view may wait on it while it draws). */
  readonly open: () => Promise<ContactsLogic>;

  constructor(load: () => Promise<typeof import('./contacts_logic')> = () => import('./contacts_logic')) {
    super();
    this.open = fetchedOnce(async () => {
      const code = await load();
      if (this.isClosed) throw new StateError('Home closed before the contacts tab loaded');
      const logic = new code.ContactsLogic(registryContactsHost);
      logic.start();
      return (this._logic = logic);
    });
  }

  /** The controller once made, else null. */
  get logic(): ContactsLogic | null {
    return this._logic;
  }

  override onClose(): void {
    this._logic?.close();
    this._logic = null;
  }
}

/**
 * The contacts tab's stand-in, made at its first lookup; the home binding puts it. Its controller starts after the
 * first rows even when the tab's view does not load: the bridges it fills serve other pages (profiles, moments, pickers).
 */
export function putContactsTab(load?: () => Promise<typeof import('./contacts_logic')>): void {
  Get.lazyPut(ContactsTab, () => new ContactsTab(load));
  void firstRowsSettled().then(() => {
    if (!Get.isRegistered(ContactsTab)) return;
    startContactsTab().catch((error: unknown) => Logger.print(`[ContactsTab] its code failed to load: ${describeErrorCode(error)}`));
  });
}

/** Starts the contacts tab's controller, so that its bridges stand before a later controller uses them. */
export function startContactsTab(): Promise<ContactsLogic> {
  return Get.find(ContactsTab).open();
}
