import { BrowserCallRecorder } from '../platform/call_recorder/browser_call_recorder';
import { IndexedDbExportRecords, MemoryExportRecords, pageExportBrowser, RecordingExports } from '../platform/call_recorder/recording_exports';
import type { LocalChannelHost } from '../platform/channels/local_host';
import { fileStore } from '../platform/files/file_store';
import { appLifecycle } from '../platform/lifecycle/default_app_lifecycle';
import { timers } from '../platform/time/timers';
import { StrRes } from '../vidovovi_zudizi/src/res/strings';
import { mediaFileName } from '../vidovovi_zudizi/src/utils/media_saver';

/** The recorder's side of the media engine's channel; the call pages hand it their room's tracks. */
export function installCallRecorder(host: LocalChannelHost): BrowserCallRecorder {
  const exports = new RecordingExports({
    files: fileStore(),
    records: typeof indexedDB === 'undefined' ? new MemoryExportRecords() : new IndexedDbExportRecords(),
    browser: pageExportBrowser(),
    // separators first, so no part of a title is read as a folder
    fileName: (base) => mediaFileName(base.replace(/[\\/?#%]/g, '_'), 'file'),
    downloadsLabel: () => StrRes.callRecordingDownloadsFolder,
    now: () => timers().now(),
  });
  return new BrowserCallRecorder({ files: fileStore(), tracks: () => null, lifecycle: appLifecycle(), exports }).install(host);
}
