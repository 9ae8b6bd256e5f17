/*
 * Registers the audience chooser's controller for its route and connects it to navigation, toasts
 * and the contact picker. The page then fetches it through `findWhoCanWatchLogic`, which needs
 * `dependencies` to have run first.
 */
import { Nav } from '../../../../../platform/routes/nav';
import { Get } from '../../../../../platform/state/registry';
import { PackageBridge } from '../../../../../vidovovi_zudizi/src/utils/contacts/package_bridge';
import { IMViews } from '../../../../../vidovovi_zudizi/src/widgets/overlays/im_views';
import { WhoCanWatchLogic } from './who_can_watch_logic';
import type { WhoCanWatchSource } from './who_can_watch_page_source';

/** "/who_can_watch". */
export const WhoCanWatchBinding = {
  dependencies(): void {
    // Read now and not inside the factory, because the controller is built later, when the route
    // arguments may have changed.
    const args = Nav.arguments;
    Get.lazyPut(
      WhoCanWatchLogic,
      () =>
        new WhoCanWatchLogic({
          arguments: args !== null && typeof args === 'object' ? (args as Record<string, unknown>) : {},
          // Without a contacts bridge the chain ends in null, which the controller takes as "no
          // picker opened".
          selectContacts: (type, checkedList) => PackageBridge.selectContactsBridge?.selectContacts(type, { checkedList }) ?? null,
          toast: (text) => void IMViews.showToast(text),
          back: (result) => void Nav.back(result),
        }),
    );
  },
};

export function findWhoCanWatchLogic(): WhoCanWatchSource {
  return Get.find(WhoCanWatchLogic);
}
