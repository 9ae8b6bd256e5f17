import type { BrowserCallRecorder } from '../platform/call_recorder/browser_call_recorder';
import type { LocalChannelHost } from '../platform/channels/local_host';
import { fileStore } from '../platform/files/file_store';
import { appLifecycle } from '../platform/lifecycle/default_app_lifecycle';
import { BrowserCallForegroundNative, CALL_FOREGROUND_METHOD_PREFIX } from '../platform/native_features/call_foreground_native';
import { MEDIA_ENGINE_CHANNEL } from '../platform/native_features/call_recording_channel';
import { timers } from '../platform/time/timers';
import { StrRes } from '../vidovovi_zudizi/src/res/strings';

let _recorder: Promise<BrowserCallRecorder> | null = null;

/** The recorder, made with its first call: its code stays out of the start-up script. */
export function callRecorder(): Promise<BrowserCallRecorder> {
  _recorder ??= (async () => {
    const [{ BrowserCallRecorder }, { IndexedDbExportRecords, MemoryExportRecords, pageExportBrowser, RecordingExports }, { mediaFileName }, { roomAudioTrack }] = await Promise.all([
      import('../platform/call_recorder/browser_call_recorder'),
      import('../platform/call_recorder/recording_exports'),
      import('../vidovovi_zudizi/src/utils/media/media_saver'),
      import('../platform/rtc/browser_hub_media'),
    ]);
    const exports = new RecordingExports({
      files: fileStore(),
      records: typeof indexedDB === 'undefined' ? new MemoryExportRecords() : new IndexedDbExportRecords(),
      browser: pageExportBrowser(),
      // separators first, so no part of a title is read as a folder
      fileName: (base) => mediaFileName(base.replace(/[\\/?#%]/g, '_'), 'file'),
      downloadsLabel: () => StrRes.callRecordingDownloadsFolder,
      now: () => timers().now(),
    });
    // the room's audio tracks, found by the track IDs the call pages hand over
    return new BrowserCallRecorder({ files: fileStore(), tracks: roomAudioTrack, lifecycle: appLifecycle(), exports });
  })();
  return _recorder;
}

/** The recorder's side of the media engine's channel, and the call foreground service a browser lacks. */
export function installCallRecorder(host: LocalChannelHost): void {
  const foreground = new BrowserCallForegroundNative();
  host.register(MEDIA_ENGINE_CHANNEL, async (method, args) =>
    method.startsWith(CALL_FOREGROUND_METHOD_PREFIX) ? foreground.handler(method, args) : (await callRecorder()).handler(method, args),
  );
}
