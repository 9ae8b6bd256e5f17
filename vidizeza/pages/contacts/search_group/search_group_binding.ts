/*
 * Registers the group search controller as a factory; GroupRows is looked up when that factory
 * runs.
 */
import { Get } from '../../../../platform/state/registry';
import { GroupRows } from '../group_list/group_rows';
import { SearchGroupLogic } from './search_group_logic';

export const SearchGroupBinding = {
  dependencies(): void {
    Get.lazyPut(SearchGroupLogic, () => new SearchGroupLogic(Get.find(GroupRows)));
  },
};
