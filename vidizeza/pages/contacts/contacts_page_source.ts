import { Get } from '../../../platform/state/registry';
import { ContactsLogic, type ContactsViewModel } from './contacts_logic';

/** The contacts tab's controller, registered by the home binding. */
export function findContactsPage(): ContactsViewModel {
  return Get.find(ContactsLogic);
}
