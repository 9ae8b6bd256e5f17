import { Get } from '../../../../platform/state/registry';
import { SelectContactsLogic, type PickerSearchHost } from './select_contacts_logic';

export const SelectContactsBinding = {
  dependencies(): void {
    Get.lazyPut(SelectContactsLogic, () => new SelectContactsLogic());
  },
};

/** The picker the search pages were opened over. */
export function currentPicker(): PickerSearchHost {
  return Get.find(SelectContactsLogic);
}
