/*
 * Limits the page to the logic members it uses, leaving out paging internals.
 */
import type { NewMessageLogic } from './new_message_logic';

export type NewMessageSource = Pick<
  NewMessageLogic,
  'workMoments' | 'refreshState' | 'loadState' | 'namesRevision' | 'refreshNewMessage' | 'loadNewMessage' | 'clearNewMessage' | 'viewDetail' | 'resolveDisplayName'
>;
