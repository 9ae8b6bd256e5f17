/*
 * Ties the archive controller to its route: the page registers it during its first render, reads
 * it back from the registry, and deletes both registry keys on unmount.
 */
import { useEffect, useState } from 'react';
import { Get } from '../../../../platform/state/registry';
import { registryConversationSession, sdkConversationSources } from '../conversation_binding';
import { MainConversationRows } from '../main_conversation_rows';
import { ArchiveConversationLogic } from './archive_logic';
import { ArchivedConversations } from './archived_conversations';
import { ArchiveConversationPage } from './archive_view';

export const ArchiveConversationBinding = {
  dependencies(): void {
    // A controller that is already registered is kept, along with its rows and subscriptions.
    if (Get.isRegistered(ArchiveConversationLogic)) return;
    Get.lazyPut(
      ArchiveConversationLogic,
      () => new ArchiveConversationLogic(registryConversationSession(), sdkConversationSources, () => (Get.isRegistered(MainConversationRows) ? Get.find(MainConversationRows) : null)),
    );
    // This second key resolves to the same instance, so callers that know just the
    // ArchivedConversations contract reach the open controller.
    Get.lazyPut(ArchivedConversations, () => Get.find(ArchiveConversationLogic));
  },
};

/** The route's page: binds the controller when the page module arrives and drops it with the page. */
export function ArchiveConversationRoutePage() {
  const [logic] = useState(() => {
    ArchiveConversationBinding.dependencies();
    return Get.find(ArchiveConversationLogic);
  });
  useEffect(
    () => () => {
      Get.delete(ArchiveConversationLogic);
      Get.delete(ArchivedConversations);
    },
    [],
  );
  return <ArchiveConversationPage logic={logic} />;
}
