import { Get } from '../../../platform/state/registry';
import { DownloadController } from './download_controller';
import { Downloads } from './downloads';

const permanent = { permanent: true };

/** Puts the app-wide download controller for the whole run, under its own class and as `Downloads`. */
export function putDownloadController(controller: DownloadController = new DownloadController()): DownloadController {
  Get.put(DownloadController, controller, permanent);
  Get.put(Downloads, controller, permanent);
  return controller;
}
