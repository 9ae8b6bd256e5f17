import { use } from 'react';
import { Get } from '../../../platform/state/registry';
import { ContactsTab } from './contacts_binding';
import type { ContactsViewModel } from './contacts_logic';

/** The contacts tab's controller, registered through the home binding's stand-in; the view waits while it starts. */
export function useContactsPage(): ContactsViewModel {
  const tab = Get.find(ContactsTab);
  return tab.logic ?? use(tab.open());
}
