import { Get } from '../../../../platform/state/registry';
import { NewMessageLogic } from './new_message_logic';

export type NewMessageSource = Pick<
  NewMessageLogic,
  'workMoments' | 'refreshState' | 'loadState' | 'namesRevision' | 'refreshNewMessage' | 'loadNewMessage' | 'clearNewMessage' | 'viewDetail' | 'resolveDisplayName'
>;

export function findNewMessageLogic(): NewMessageSource {
  return Get.find(NewMessageLogic);
}
