import { Get } from '../../../../platform/state/registry';
import { GroupRequestsLogic } from './group_requests_logic';
import { ProcessGroupRequestsLogic } from './process_group_requests_logic';

/** The decision page reads the names from the list below it. */
export const ProcessGroupRequestsBinding = {
  dependencies(): void {
    Get.lazyPut(ProcessGroupRequestsLogic, () => new ProcessGroupRequestsLogic(Get.find(GroupRequestsLogic)));
  },
};
