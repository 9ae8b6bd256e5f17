import type { DownloadTask } from '../../../platform/downloads/download_task';
import { fetchedOnce } from '../../../platform/routes/fetched_once';
import { Get } from '../../../platform/state/registry';
import { RxMap } from '../../../platform/state/rx';
import type { Message } from '../../../vidizeza_sdk/src/models/message';
import { describeErrorCode } from '../../../vidizeza_sdk/src/support/logger';
import { Logger } from '../utils/support/logger';
import type { DownloadController } from './download_controller';
import { Downloads } from './downloads';

const permanent = { permanent: true };

/**
 * The app-wide downloads, registered before the controller's code has loaded: `tasks` is the controller's own map,
 * and each call waits for the code, in the order made. A failed load fails its calls; the next call loads again.
 */
export class LaterDownloads extends Downloads {
  readonly tasks = new RxMap<string, DownloadTask>();
  /** The controller, its code loaded and made once. */
  readonly controller: () => Promise<DownloadController>;

  constructor(make: (tasks: RxMap<string, DownloadTask>) => Promise<DownloadController>) {
    super();
    this.controller = fetchedOnce(() => make(this.tasks));
  }

  addDownloadForMessage(message: Message, savePath: string, url: string): void {
    this._later((c) => c.addDownloadForMessage(message, savePath, url));
  }

  clickFileMessage(url: string, savePath: string): void {
    this._later((c) => c.clickFileMessage(url, savePath));
  }

  async _addDownload(url: string, savePath: string): Promise<void> {
    return (await this.controller())._addDownload(url, savePath);
  }

  private _later(call: (controller: DownloadController) => void): void {
    this.controller().then(call, (error: unknown) => Logger.print(`[Downloads] no download code: ${describeErrorCode(error)}`, true));
  }
}

/** Puts the app-wide downloads for the whole run as `Downloads`; the controller's code loads at the first download. */
export function putDownloads(): Downloads {
  if (Get.isRegistered(Downloads)) return Get.find(Downloads);
  const later = new LaterDownloads(async (tasks) => {
    const { DownloadController } = await import('./download_controller');
    return Get.put(DownloadController, new DownloadController({ tasks }), permanent);
  });
  return Get.put(Downloads, later, permanent);
}
