import { Rx } from '../state/rx';

/** In this order; completed, failed and canceled are final. */
export const DOWNLOAD_STATUSES = ['queued', 'downloading', 'completed', 'failed', 'paused', 'canceled'] as const;
export type DownloadStatus = (typeof DOWNLOAD_STATUSES)[number];

export function isFinalDownloadStatus(status: DownloadStatus): boolean {
  return status === 'completed' || status === 'failed' || status === 'canceled';
}

/** What a download is cancelled through. */
export interface DownloadCancel {
  readonly signal: AbortSignal;
  readonly isCancelled: boolean;
  cancel(reason?: string): void;
}

/** A cancel handle of its own, for tasks whose owner gave none; the app's `CancelToken`. */
export class DownloadCancelHandle implements DownloadCancel {
  private readonly _controller = new AbortController();

  get signal(): AbortSignal {
    return this._controller.signal;
  }

  get isCancelled(): boolean {
    return this._controller.signal.aborted;
  }

  cancel(reason = 'cancelled'): void {
    this._controller.abort(new Error(reason));
  }
}

export interface DownloadRequest {
  readonly url: string;
  readonly savePath: string;
  readonly cancelToken: DownloadCancel;
}

/** One download as views watch it: the status (notified only on change) and the progress from 0.0 to 1.0. */
export class DownloadTask {
  readonly status = new Rx<DownloadStatus>('queued');
  readonly progress = new Rx<number>(0);

  constructor(readonly request: DownloadRequest) {}
}
