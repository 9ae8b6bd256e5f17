/** Lets a caller cancel a request it started; the same handle cancels a download. */
export { DownloadCancelHandle as CancelToken } from '../../../../platform/downloads/download_task';
