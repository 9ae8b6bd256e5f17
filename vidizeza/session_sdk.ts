import { defaultTransport } from '../platform/channels/channels';
import { RoutingTransport } from '../platform/channels/routing_transport';
import { Get } from '../platform/state/registry';
import { IMManager } from '../vidizeza_sdk/src/manager/im_manager';
import { ViDiZeza } from '../vidizeza_sdk/src/vidizeza';
import { describeErrorCode } from '../vidizeza_sdk/src/support/logger';
import { firstRowsSettled } from './core/first_rows';
import { Logger } from '../vidovovi_zudizi/src/utils/support/logger';

/**
 * Builds the SDK's manager over the app's channels and hands it to the facade and the registry, once. The session's
 * start calls it before anything reads the SDK, so the first page loads without the SDK's code.
 */
export function installSdk(): IMManager {
  if (ViDiZeza.installed) return ViDiZeza.iMManager;
  const im = new IMManager(Get.isRegistered(RoutingTransport) ? Get.find(RoutingTransport) : defaultTransport());
  ViDiZeza.use(im);
  Get.put(IMManager, im, { permanent: true });
  // the calls the first rows never make load after them (or at the first such call)
  void firstRowsSettled().then(() => im.preloadLaterCalls().catch((error: unknown) => Logger.print(`[Sdk] its later calls failed to load: ${describeErrorCode(error)}`)));
  return im;
}
