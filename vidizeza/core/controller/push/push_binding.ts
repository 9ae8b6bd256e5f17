import { withTimeout } from '../../../../platform/time/timeout';
import { timers } from '../../../../platform/time/timers';
import { Get } from '../../../../platform/state/registry';
import { LatePushClients } from './late_push_clients';
import { registeredPage } from '../../loaded_page_types';

/** How long entering the home page waits for push. */
export const PUSH_BIND_BOUND_MS = 3_000;

/** Waits for the push clients' code where it loads later; nothing to wait for where they were registered at once. */
async function pushClientsReady(): Promise<void> {
  if (Get.isRegistered(LatePushClients)) await Get.find(LatePushClients).ready();
}

/** Binds push to the user (forced unless told): through the push front when there is one, else the two clients. */
export async function bindPush(userID: string, force = true): Promise<void> {
  // the push clients' code loads after the session's controllers: the bind waits for it
  await pushClientsReady();
  const strategy = registeredPage('PushStrategyController');
  if (strategy) {
    await strategy.bindUser(userID, force);
    return;
  }
  registeredPage('PushController')?.login(userID, force);
  await registeredPage('FcmController')?.bindUser(userID, force);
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
