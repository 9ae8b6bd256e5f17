import { Get } from '../../../platform/state/registry';
import { withTimeout } from '../../../platform/time/timeout';
import { timers } from '../../../platform/time/timers';
import { FcmController } from '../controller/fcm_controller';
import { PushController } from '../controller/push_controller';
import { PushStrategyController } from '../controller/push_strategy_controller';

/** How long entering the home page waits for push. */
export const PUSH_BIND_BOUND_MS = 3_000;

/** Binds push to the user (forced unless told): through the push front when there is one, else the two clients. */
export async function bindPush(userID: string, force = true): Promise<void> {
  if (Get.isRegistered(PushStrategyController)) {
    await Get.find(PushStrategyController).bindUser(userID, force);
    return;
  }
  if (Get.isRegistered(PushController)) Get.find(PushController).login(userID, force);
  if (Get.isRegistered(FcmController)) await Get.find(FcmController).bindUser(userID, force);
}

/**
 * The push step before the home page opens: waits at most 3 s for `bindPush`; when it fails or
 * takes longer, it is started once more in the background (its failure ignored). Never fails.
 */
export async function bindPushBeforeEnter(userID: string, bind: (userID: string) => Promise<void> = bindPush): Promise<void> {
  try {
    await withTimeout(bind(userID), PUSH_BIND_BOUND_MS, timers());
  } catch {
    void Promise.resolve()
      .then(() => bind(userID))
      .catch(() => undefined);
  }
}
