import { DownloadCancelHandle, DownloadTask } from '../download_task';
import type { DownloadManager } from '../download_manager';

/** Records what was asked and hands out tasks the test drives by hand. */
export class FakeDownloadManager implements DownloadManager {
  readonly added: Array<{ url: string; savePath: string }> = [];
  readonly removed: string[] = [];
  readonly tasks = new Map<string, DownloadTask>();
  /** When set, `add` takes nothing and answers null. */
  refuse = false;

  async add(url: string, savePath: string): Promise<DownloadTask | null> {
    this.added.push({ url, savePath });
    if (this.refuse) return null;
    const task = new DownloadTask({ url, savePath, cancelToken: new DownloadCancelHandle() });
    this.tasks.set(url, task);
    return task;
  }

  async remove(url: string): Promise<void> {
    this.removed.push(url);
    this.tasks.get(url)?.request.cancelToken.cancel();
    this.tasks.delete(url);
  }
}
