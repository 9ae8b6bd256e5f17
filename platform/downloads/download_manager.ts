import { fileStore } from '../files/file_store';
import { StreamingHttpClient, type StreamDownloadLimits } from './stream_download';
import { DownloadCancelHandle, DownloadTask, isFinalDownloadStatus } from './download_task';

/** The platform's queue of plain downloads of URLs into files, one task per URL. */
export interface DownloadManager {
  /** Starts a download of `url` into the file `savePath`; null when it cannot be taken. */
  add(url: string, savePath: string): Promise<DownloadTask | null>;
  /** Cancels and forgets the download of `url`. */
  remove(url: string): Promise<void>;
}

const PART_SUFFIX = '.download';

/** Plain downloads with no answer for a minute fail; a file may take ten. */
export const PLAIN_DOWNLOAD_LIMITS: StreamDownloadLimits = { firstResponseMs: 30_000, receiveIdleMs: 60_000, totalMs: 600_000 };

/**
 * Downloads over the fetch-stream writer, each started at once, into a part file renamed into place once complete, so
 * the file is whole or absent. A URL already downloading answers its running task.
 */
export class StreamDownloadManager implements DownloadManager {
  private readonly _tasks = new Map<string, DownloadTask>();
  private readonly _client: StreamingHttpClient;

  constructor(client: StreamingHttpClient = new StreamingHttpClient(PLAIN_DOWNLOAD_LIMITS)) {
    this._client = client;
  }

  async add(url: string, savePath: string): Promise<DownloadTask | null> {
    const running = this._tasks.get(url);
    if (running && !isFinalDownloadStatus(running.status.value)) return running;
    const task = new DownloadTask({ url, savePath, cancelToken: new DownloadCancelHandle() });
    this._tasks.set(url, task);
    void this._run(task);
    return task;
  }

  async remove(url: string): Promise<void> {
    const task = this._tasks.get(url);
    if (!task) return;
    this._tasks.delete(url);
    if (!isFinalDownloadStatus(task.status.value)) task.status.value = 'canceled';
    task.request.cancelToken.cancel();
  }

  private async _run(task: DownloadTask): Promise<void> {
    const { url, savePath, cancelToken } = task.request;
    const part = savePath + PART_SUFFIX;
    const files = fileStore();
    task.status.value = 'downloading';
    try {
      const answer = await this._client.download(url, part, {
        signal: cancelToken.signal,
        onProgress: (received, total) => {
          if (total > 0 && task.status.value === 'downloading') task.progress.value = Math.min(1, Math.max(0, received / total));
        },
      });
      if (task.status.value !== 'downloading') return;
      if (!answer.complete) {
        task.status.value = 'failed';
        return;
      }
      await files.rename(part, savePath);
      task.progress.value = 1;
      task.status.value = 'completed';
    } catch {
      if (task.status.value === 'downloading') task.status.value = cancelToken.isCancelled ? 'canceled' : 'failed';
    } finally {
      await files.delete(part).catch(() => undefined);
    }
  }
}

let _manager: DownloadManager | null = null;

/** The process's download manager, made on first use. */
export function downloadManager(): DownloadManager {
  if (!_manager) _manager = new StreamDownloadManager();
  return _manager;
}

/** Replaces the process's download manager (tests install a fake); null goes back to the default. */
export function setDownloadManager(manager: DownloadManager | null): void {
  _manager = manager;
}
