import { Get } from '../../../../platform/state/registry';
import { VisibleUsersListLogic } from './visible_users_list_logic';

export type VisibleUsersListSource = Pick<VisibleUsersListLogic, 'users' | 'friendIcons' | 'namesRevision' | 'title' | 'resolveDisplayName' | 'getFriendIcons'>;

export function findVisibleUsersList(): VisibleUsersListSource {
  return Get.find(VisibleUsersListLogic);
}
