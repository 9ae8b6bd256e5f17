import { useEffect, useState } from 'react';
import { Get } from '../../../../platform/state/registry';
import { IMController } from '../../../core/controller/im_controller';
import { openConversationList } from '../conversation_list_port';
import { sdkConversationSources } from '../conversation_logic';
import { ArchiveLists } from './archive_list_port';
import { ArchiveConversationLogic } from './archive_logic';
import { ArchiveConversationPage } from './archive_view';

class OpenedArchiveList extends ArchiveLists {
  current(): ArchiveConversationLogic | null {
    return Get.isRegistered(ArchiveConversationLogic) ? Get.find(ArchiveConversationLogic) : null;
  }
}

/** The archive's controller; other pages find it through `ArchiveLists`. */
export const ArchiveConversationBinding = {
  dependencies(): void {
    if (!Get.isRegistered(ArchiveLists)) Get.put(ArchiveLists, new OpenedArchiveList(), { permanent: true });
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
