import { Nav } from '../../platform/routes/nav';
import { placeholderRoute } from '../../platform/routes/placeholder_page';
import type { RouteTable } from '../../platform/routes/route_table';
import { IMUtils } from '../../vidovovi_zudizi/src/utils/utils';
import type { PickerItem } from '../../vidovovi_zudizi/src/utils/contact_selection';

export const AppRoutes = {
  selectContacts: '/select_contacts',
} as const;

/** What the contact picker is opened with: key → already-checked item. */
export interface SelectContactsArguments {
  readonly checkedMap: ReadonlyMap<string, PickerItem>;
}

/** Routes whose pages come later; each shows the placeholder until then. */
export const placeholderRoutes: RouteTable = [placeholderRoute(AppRoutes.selectContacts)];

export const AppNavigator = {
  /** Opens the contact picker; its result is a map whose values are the picked items, or null when left. */
  startSelectContacts(options: { checkedList?: readonly PickerItem[] } = {}): Promise<ReadonlyMap<string, PickerItem> | null> {
    const args: SelectContactsArguments = { checkedMap: IMUtils.convertCheckedListToMap(options.checkedList ?? []) ?? new Map() };
    return Nav.push<ReadonlyMap<string, PickerItem>>(AppRoutes.selectContacts, { arguments: args });
  },
};
