import { useEffect, useState } from 'react';
import { Get } from '../../../../platform/state/registry';
import { IMController } from '../../../core/controller/im_controller';
import { openConversationList } from '../conversation_list_port';
import { sdkConversationSources } from '../conversation_logic';
import { ArchiveConversationLogic } from './archive_logic';
import { ArchiveConversationPage } from './archive_view';

export const ArchiveConversationBinding = {
  dependencies(): void {
    if (Get.isRegistered(ArchiveConversationLogic)) return;
    Get.lazyPut(
      ArchiveConversationLogic,
      () => new ArchiveConversationLogic(Get.find(IMController), sdkConversationSources, openConversationList),
    );
  },
};

/** The route's page: binds the controller when the page module arrives and drops it with the page. */
export function ArchiveConversationRoutePage() {
  const [logic] = useState(() => {
    ArchiveConversationBinding.dependencies();
    return Get.find(ArchiveConversationLogic);
  });
  useEffect(() => () => void Get.delete(ArchiveConversationLogic), []);
  return <ArchiveConversationPage logic={logic} />;
}
