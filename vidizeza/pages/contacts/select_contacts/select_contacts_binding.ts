import { Get } from '../../../../platform/state/registry';
import { SelectContactsLogic } from './select_contacts_logic';

export const SelectContactsBinding = {
  dependencies(): void {
    Get.lazyPut(SelectContactsLogic, () => new SelectContactsLogic());
  },
};
