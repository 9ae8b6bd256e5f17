/*
 * Limits the page to the controller members it reads and calls.
 */
import type { VisibleUsersListLogic } from './visible_users_list_logic';

export type VisibleUsersListSource = Pick<VisibleUsersListLogic, 'users' | 'friendIcons' | 'namesRevision' | 'title' | 'resolveDisplayName' | 'getFriendIcons'>;
