/*
 * Registers a lazy factory for the archive controller; the conversations tab's controller is
 * looked up through a callback when needed, so null stands in while it is not registered.
 */
import { Get } from '../../../../platform/state/registry';
import { IMController } from '../../../core/controller/im_controller';
import { ConversationLogic, sdkConversationSources } from '../conversation_logic';
import { ArchiveConversationLogic } from './archive_logic';

export const ArchiveConversationBinding = {
  dependencies(): void {
    Get.lazyPut(
      ArchiveConversationLogic,
      () => new ArchiveConversationLogic(Get.find(IMController), sdkConversationSources, () => (Get.isRegistered(ConversationLogic) ? Get.find(ConversationLogic) : null)),
    );
  },
};
