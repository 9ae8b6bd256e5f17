import { Get } from '../../../platform/state/registry';
import { ContactsLogic } from './contacts_logic';

/** The contacts tab's controller, made at its first lookup; the home binding puts it. */
export function putContactsTab(): void {
  Get.lazyPut(ContactsLogic, () => new ContactsLogic());
}

/** Starts the contacts tab's controller now, so that its bridges stand before a later controller uses them. */
export function startContactsTab(): void {
  Get.find(ContactsLogic);
}
