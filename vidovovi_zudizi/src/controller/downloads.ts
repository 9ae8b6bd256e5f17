import type { DownloadTask } from '../../../platform/downloads/download_task';
import type { RxMap } from '../../../platform/state/rx';
import type { Message } from '../../../vidizeza_sdk/src/models/message';

/** The app-wide downloads as pages and message taps use them: found in the registry under this class. */
export abstract class Downloads {
  /** Each download by its URL, as it progresses. */
  abstract readonly tasks: RxMap<string, DownloadTask>;
  abstract addDownloadForMessage(message: Message, savePath: string, url: string): void;
  /** Opens the file when it is at `savePath`, else downloads it there. */
  abstract clickFileMessage(url: string, savePath: string): void;
  abstract _addDownload(url: string, savePath: string): Promise<void>;
}
